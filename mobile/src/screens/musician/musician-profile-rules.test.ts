/*
 * Checks the profile's pure functions without drawing a screen. The editor and onboarding cases
 * chain two steps, as form texts are first turned into a request body and that body is then put to
 * the contract's schema, so they cover both the conversion and the order in which refusals are
 * reported. Most cases start from one complete record and override only the fields they are about.
 */
import type { MusicianMe } from '@brivanta/contract/light';

import { firstOnboardingRefusal, firstProfileRefusal } from './musician-profile-checks';
import {
  compactBarOpacity,
  completeness,
  editorFormFrom,
  feeBarPercent,
  instagramDisplay,
  MUSICIAN_ONBOARDING_DEFAULTS,
  nextShowLines,
  styleLabel,
  toggleStyle,
  toOnboardingBody,
  toProfilePatchBody,
} from './musician-profile-rules';

/**
 * Complete on all five items, with exactly the two photos required, so removing one is enough to
 * fail. The fee is deliberately not a whole number of reais, which makes the editor's rounding
 * visible.
 */
const record: MusicianMe = {
  stageName: 'Duo Maré',
  city: 'São Paulo',
  state: 'SP',
  whatsapp: null,
  instagram: '@duomare',
  bio: 'Voz e violão.',
  styles: ['MPB'],
  minFeeCents: 15050,
  demoUrl: 'https://x/demo.mp3',
  photos: ['https://x/1.jpg', 'https://x/2.jpg'],
  verified: false,
  reliabilityScore: null,
  avgRating: null,
  reviewsCount: 0,
  showsCount: 0,
  nextShow: null,
  feeRatePercent: '10%',
};

describe('completeness', () => {
  // Each of the five items is worth 20 percent. The fee is compared with null, so 0 counts as set,
  // whereas an empty bio counts as missing just as null does. The missing keys are expected in the
  // card's order.
  test.each([
    ['complete', {}, 100, []],
    ['no bio', { bio: null }, 80, ['bio']],
    ['one photo', { photos: ['a'] }, 80, ['photos']],
    ['fee of zero counts as set', { minFeeCents: 0 }, 100, []],
    ['nothing', { bio: '', photos: [], demoUrl: null, minFeeCents: null, styles: [] }, 0,
      ['photos', 'demo', 'fee', 'styles', 'bio']],
  ] as const)('%s', (_name, overrides, percent, missing) => {
    // `as const` makes the arrays in the table read-only, which the record's type does not accept
    // without the cast.
    const result = completeness({ ...record, ...overrides } as MusicianMe);
    expect(result.percent).toBe(percent);
    expect(result.missing.map((item) => item.key)).toEqual(missing);
  }); // prettier-ignore

  test('a record missing only its bio: 4 of 5, one line "Uma bio curta" with "Adicionar"', () => {
    const result = completeness({ ...record, bio: null });
    expect([result.done, result.total]).toEqual([4, 5]);
    expect(result.missing).toEqual([
      expect.objectContaining({ label: 'Uma bio curta', action: 'Adicionar' }),
    ]);
  });
});

test('profile texts: compact bar, Instagram, style labels, next show', () => {
  // Both ends of the ramp are included: 90 still gives 0 and 110 already gives 1. Halfway, (100 -
  // 90) / 20 is 0.5.
  expect([0, 90, 100, 110, 300].map(compactBarOpacity)).toEqual([0, 0, 0.5, 1, 1]);
  // A whole run of leading at signs is replaced by a single one, and a handle without any gains
  // one.
  expect(instagramDisplay('@@duomare')).toBe('@duomare');
  expect(instagramDisplay('duomare')).toBe('@duomare');
  expect(instagramDisplay('  ')).toBeNull();
  expect(styleLabel('FADO')).toBe('');
  expect(styleLabel('BOSSA_NOVA')).toBe('Bossa Nova');
  const lines = nextShowLines({
    date: '2026-01-09T00:00:00Z',
    feeCents: 40000,
    barName: 'Bar Central',
    seriesIndex: 2,
    recurrenceLabel: 'Toda sexta',
  });
  expect(lines.series).toBe('2ª data da Toda sexta · pago em até 24h');
  // Only the start is matched, because the rest is a date in the device's zone: midnight UTC on
  // the 9th is still the 8th in Brazil.
  expect(lines.place).toMatch(/^Bar Central · /);
  // A new style goes to the end whatever the table's order, and removing one leaves the others in
  // place.
  expect(toggleStyle(['MPB', 'SAMBA'], 'ROCK')).toEqual(['MPB', 'SAMBA', 'ROCK']);
  expect(toggleStyle(['MPB', 'SAMBA'], 'MPB')).toEqual(['SAMBA']);
});

describe('the editor', () => {
  test('fills the fee in whole reais, "200" when none or zero; saving untouched sends 15100', () => {
    // (15050 + 50) / 100 rounds down to 151, so half a real goes up.
    expect(editorFormFrom(record).minFee).toBe('151');
    expect(editorFormFrom({ ...record, minFeeCents: null }).minFee).toBe('200');
    expect(editorFormFrom({ ...record, minFeeCents: 0 }).minFee).toBe('200');
    const body = toProfilePatchBody(editorFormFrom(record));
    // The cents are lost on the way through the form: 15050 became "151", which converts back to
    // 15100.
    expect(body.minFeeCents).toBe(15100);
    expect(firstProfileRefusal(body)).toBeNull();
  });

  test('emptied bio, WhatsApp and demo are left out; the UF goes in upper case', () => {
    const form = { ...editorFormFrom(record), bio: '  ', whatsapp: '', demoUrl: ' ', uf: ' rj ' };
    const body = toProfilePatchBody(form);
    // Tests for the keys themselves, since a key holding an empty text would still be sent.
    expect('whatsapp' in body || 'bio' in body || 'demoUrl' in body).toBe(false);
    expect(body.state).toBe('RJ');
  });

  // The first row breaks both the UF and the fee and expects the UF's message, which pins the
  // order of the checks. A text that is no number gets the same message as a fee below 100 cents.
  test.each([
    ['one-letter UF before the fee', { uf: 'S', minFee: '0' }, 'Confira nome, cidade, UF e Instagram.'],
    ['one-letter city', { city: 'S' }, 'Confira nome, cidade, UF e Instagram.'],
    ['empty Instagram', { instagram: ' ' }, 'Confira nome, cidade, UF e Instagram.'],
    ['a comma is no number', { minFee: '0,5' }, 'Cachê mínimo deve ser de pelo menos R$ 1.'],
    ['0.99 is 99 cents', { minFee: '0.99' }, 'Cachê mínimo deve ser de pelo menos R$ 1.'],
    ['an empty fee is 0', { minFee: '' }, 'Cachê mínimo deve ser de pelo menos R$ 1.'],
    ['1 passes', { minFee: '1' }, null],
    ['one photo left', { photos: ['https://x/1.jpg'] }, 'Adicione pelo menos 2 fotos.'],
  ])('%s', (_name, overrides, message) => {
    expect(firstProfileRefusal(toProfilePatchBody({ ...editorFormFrom(record), ...overrides }))).toBe(
      message,
    );
  });
});

describe('the onboarding', () => {
  // The fee is left at its default, "250"; the spaces around the name are there to be trimmed.
  const form = {
    ...MUSICIAN_ONBOARDING_DEFAULTS,
    photos: ['https://x/1.jpg', 'https://x/2.jpg'],
    instagram: ' lia ',
  };

  test('two photos, an Instagram name and "250": 25000 cents and no demo', () => {
    expect(toOnboardingBody(form)).toEqual({ photos: form.photos, instagram: 'lia', minFeeCents: 25000 });
    expect(toOnboardingBody({ ...form, demoUrl: 'https://x/d.mp3' }).demoUrl).toBe('https://x/d.mp3');
  });

  // The first two rows break several rules at once, fixing the order as photos, then Instagram,
  // then fee.
  test.each([
    ['one photo, before any other check', { photos: ['a'], instagram: '', fee: '' }, 'Adicione pelo menos 2 fotos.'],
    ['no Instagram', { instagram: '  ', fee: '' }, 'Instagram é obrigatório.'],
    ['0.99', { fee: '0.99' }, 'Cachê mínimo deve ser de pelo menos R$ 1.'],
    ['empty fee', { fee: '' }, 'Cachê mínimo deve ser de pelo menos R$ 1.'],
    ['1', { fee: '1' }, null],
  ])('%s', (_name, overrides, message) => {
    expect(firstOnboardingRefusal(toOnboardingBody({ ...form, ...overrides }))).toBe(message);
  }); // prettier-ignore

  test('the fee bar is the share of R$ 800', () => {
    // "400" is 40000 cents, and 40000 / 800 is 50; "1000" would be 125 and is cut to 100. "abc"
    // gives 0 through a check of its own, since NaN would pass through the minimum and maximum
    // unchanged.
    expect(['400', '1000', '0', 'abc', '-5'].map(feeBarPercent)).toEqual([50, 100, 0, 0, 0]);
  });
});
