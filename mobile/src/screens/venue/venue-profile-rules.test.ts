/*
 * Pins how the venue forms translate between edited texts and request bodies, and which refusal a
 * user sees first. The rule functions are called directly for conversions and display lines, while
 * the schemas are parsed to check acceptance and messages. Both forms are covered: the editor,
 * with and without its onboarding variant, and the onboarding step with its defaults.
 */
import { VENUE_MESSAGES } from '@brivanta/contract/light';

import {
  budgetLine,
  budgetTextToCents,
  editorFormFrom,
  EMPTY_VENUE_EDITOR_FORM,
  structureTags,
  toOnboardingBody,
  toVenuePatchBody,
  VENUE_ONBOARDING_DEFAULTS,
} from './venue-profile-rules';
import {
  venueEditorOnboardingSchema,
  venueEditorSchema,
  venueOnboardingFormSchema,
} from './venue-profile-schema';

/**
 * Looks at the first issue alone, so these tests depend on the order in which a schema reports its
 * issues. An accepted value gives null.
 */
const firstRefusal = (result: { success: boolean; error?: { issues: { message: string }[] } }) =>
  result.success ? null : (result.error?.issues[0]?.message ?? null);

/**
 * Stray spaces and a lower-case UF are deliberate: the same values must pass the schemas and come
 * out tidied in the body.
 */
const FILLED = {
  ...EMPTY_VENUE_EDITOR_FORM,
  name: ' Bar do Zé ',
  city: ' São Paulo',
  uf: 'sp ',
  address: ' Rua A, 1 ',
};

// Three outcomes differ: undefined for an empty text, null for an unreadable one, and a number of
// cents. Spaces alone count as 0, not as empty. For '1.005', multiplying by 100 in floating point
// gives 100.49999999999999, which rounds to 100, so that shortcut would fail the expected 101. A
// decimal comma is not read.
describe('budget texts', () => {
  test.each([
    ['', undefined],
    ['   ', 0],
    ['380', 38000],
    [' 380.5 ', 38050],
    ['1.005', 101],
    ['abc', null],
    ['380,50', null],
  ])('%j is sent as %j', (text, cents) => {
    expect(budgetTextToCents(text)).toBe(cents);
  });

  // Zero and null both mean no limit: two of them give no line, and a single one becomes a dash.
  // Cents are rounded to whole reais, 38050 to 381, and thousands get no separator.
  test.each([
    [null, null, null],
    [0, 0, null],
    [null, 52000, 'Faixa de cachê praticada: — a R$ 520'],
    [38050, 52000, 'Faixa de cachê praticada: R$ 381 a R$ 520'],
    [150000, 0, 'Faixa de cachê praticada: R$ 1500 a —'],
  ])('min %j and max %j read %j', (min, max, line) => {
    expect(budgetLine(min, max)).toBe(line);
  });
});

// An empty stage size adds no tag, and the order of the tags is part of the check.
test('structure tags follow their conditions', () => {
  expect(structureTags({ hasSoundSystem: true, hasMonitors: false, stageSize: '3×2 m' })).toEqual([
    'PA própria',
    'Palco 3×2 m',
  ]);
  expect(structureTags({ hasSoundSystem: false, hasMonitors: true, stageSize: '' })).toEqual([
    'Monitor de palco',
  ]);
});

describe('the editor', () => {
  // One photo is supplied in all rows, so the last two differ by schema alone: the plain editor
  // accepts it and the onboarding variant does not. A single letter is too short for the city and
  // for the UF.
  test.each([
    [{ name: '  ' }, false, VENUE_MESSAGES.nameCityUfAddress],
    [{ city: 'S' }, false, VENUE_MESSAGES.nameCityUfAddress],
    [{ uf: 's' }, false, VENUE_MESSAGES.nameCityUfAddress],
    [{ address: ' ' }, false, VENUE_MESSAGES.nameCityUfAddress],
    [{}, false, null],
    [{}, true, VENUE_MESSAGES.fewPhotos],
  ])('%j (onboarding %j) is refused with %j', (change, onboarding, message) => {
    const schema = onboarding ? venueEditorOnboardingSchema : venueEditorSchema;
    expect(firstRefusal(schema.safeParse({ ...FILLED, ...change, photos: ['/u/a.jpg'] }))).toBe(message);
  });

  test('the body trims, upper-cases the UF and leaves out what is empty', () => {
    // Comparing JSON text also fixes the order of the keys and treats undefined ones as absent.
    // The blank whatsapp disappears, while the unreadable maximum 'x' stays as null.
    const body = toVenuePatchBody({ ...FILLED, whatsapp: '  ', maxBudget: 'x', minBudget: '380' }, []);
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        name: 'Bar do Zé',
        city: 'São Paulo',
        state: 'SP',
        address: 'Rua A, 1',
        hasSoundSystem: false,
        hasMonitors: false,
        minBudgetCents: 38000,
        maxBudgetCents: null,
        photos: [],
      }),
    );
  });

  // The form shows whole reais, so saving without an edit can change the amount: 38050 becomes
  // '381', then 38100. A stored 0 becomes an empty text and is then left out of the body.
  test('a stored budget of 38 050 cents shows as 381 and goes back as 38 100', () => {
    const form = editorFormFrom({
      name: 'Bar',
      city: 'Recife',
      state: 'PE',
      address: 'Rua B',
      whatsapp: null,
      instagram: 'bar',
      description: null,
      photos: ['p1'],
      hasSoundSystem: true,
      hasMonitors: false,
      stageSize: null,
      minBudgetCents: 38050,
      maxBudgetCents: 0,
    });
    expect([form.minBudget, form.maxBudget, form.whatsapp, form.instagram]).toEqual(['381', '', '', 'bar']);
    const body = toVenuePatchBody(form, ['p1']);
    expect(body).toMatchObject({ minBudgetCents: 38100, instagram: 'bar' });
    expect(body).not.toHaveProperty('maxBudgetCents');
    expect(body).not.toHaveProperty('whatsapp');
  });
});

// The defaults convert into a complete body. Once emptied, the stage size and minimum are left
// out, while 'muito' is kept as null; toEqual would also accept keys set to undefined.
test('the onboarding body of the defaults, and of emptied texts', () => {
  expect(JSON.stringify(toOnboardingBody(VENUE_ONBOARDING_DEFAULTS, ['a', 'b']))).toBe(
    JSON.stringify({
      photos: ['a', 'b'],
      hasSoundSystem: true,
      hasMonitors: true,
      stageSize: '3×2 m',
      minBudgetCents: 38000,
      maxBudgetCents: 52000,
    }),
  );
  expect(
    toOnboardingBody({ ...VENUE_ONBOARDING_DEFAULTS, stageSize: ' ', minBudget: '', maxBudget: 'muito' }, []),
  ).toEqual({ photos: [], hasSoundSystem: true, hasMonitors: true, maxBudgetCents: null });
});

// The negative minimum sits beside the single photo to show that the photo message still comes
// first. Two photos with the untouched defaults are accepted.
test('the onboarding refuses one photo before anything else', () => {
  const form = { ...VENUE_ONBOARDING_DEFAULTS, minBudget: '-1' };
  expect(firstRefusal(venueOnboardingFormSchema.safeParse({ ...form, photos: ['/u/a.jpg'] }))).toBe(
    VENUE_MESSAGES.fewPhotos,
  );
  expect(
    firstRefusal(
      venueOnboardingFormSchema.safeParse({ ...VENUE_ONBOARDING_DEFAULTS, photos: ['/u/a', '/u/b'] }),
    ),
  ).toBeNull();
});
