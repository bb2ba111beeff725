/*
 * Mounts the musician list of each hiring side in a router, against a fake service, and checks
 * what is shown, what is sent and where a press leads. Both sides run the same tests, with a table
 * supplying the role, the screen and the expected texts. Replies are queued before the mount or
 * press that asks for them, and some are held open so the state in between can be seen. The
 * attendance and subtitle texts are also tested directly, without a screen.
 */
import type { MusicianDirectory, MusicianSummary } from '@brivanta/contract/light';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setupFakeService } from '@/test/fake-service';
import { renderRouterWithOwners } from '@/test/render';

import { BarMusicosScreen } from './bar-musicos';
import { attendanceLine, directorySubtitle } from './musician-directory';
import { PessoaMusicosScreen } from './pessoa-musicos';

const service = setupFakeService();

/**
 * Overrides are spread last, so a key given as undefined still replaces the default. That is how a
 * musician without a score is made.
 */
const musician = (overrides: Partial<MusicianSummary>): MusicianSummary => ({
  id: 'm1',
  stageName: 'Lia Moreira',
  verified: true,
  styles: ['MPB', 'Bossa Nova'],
  photos: ['https://fotos.test/lia.jpg'],
  reliabilityScore: 87.5,
  alreadyProposed: false,
  city: 'São Paulo',
  ...overrides,
});
const LIA = musician({});
/**
 * The bare counterpart of LIA: no check mark, styles, photo or score, so one card reaches the
 * fallbacks for all of them.
 */
const CAIO = musician({
  id: 'm2',
  stageName: 'Caio Reis',
  verified: false,
  styles: [],
  photos: [],
  reliabilityScore: undefined,
});
/**
 * The fee is in cents: 40000 is what the subtitle shows as R$ 400.
 */
const GIG = { id: 'g1', style: 'MPB', feeCents: 40000 };

/**
 * The expected texts are written out rather than imported from the variants under test, so an
 * accidental change of wording there fails here. Only the private client's styles line carries the
 * city, and only the venue's whole card opens the profile.
 */
const VARIANTS = [
  {
    name: 'venue',
    role: 'bar',
    Screen: BarMusicosScreen,
    route: '(bar-tabs)/musicos',
    title: 'Músicos compatíveis',
    noGig: '2 resultados · nenhum show aberto para propor',
    empty: 'Nenhum músico cadastrado ainda.',
    caioStyles: 'Sem estilos',
    profile: '/musico-bar/m2',
    wholeCard: true,
  },
  {
    name: 'private client',
    role: 'pessoa',
    Screen: PessoaMusicosScreen,
    route: '(pessoa-tabs)/musicos',
    title: 'Músicos disponíveis',
    noGig: '2 resultados · publique um evento pra propor',
    empty: 'Nenhum perfil completo disponível ainda.',
    caioStyles: 'Sem estilos · São Paulo',
    profile: '/musico-pessoa/m2',
    wholeCard: false,
  },
] as const;

describe.each(VARIANTS)('the $name directory', (variant) => {
  const path = `/api/mobile/${variant.role}/musicos`;
  const proposalPath = `/api/mobile/${variant.role}/vagas/g1/propostas`;
  // Both profile routes are registered as blank screens, so a press has somewhere to land and the
  // test can read the path and parameters it arrived with.
  const open = () =>
    renderRouterWithOwners(
      { [variant.route]: variant.Screen, 'musico-bar/[id]': () => null, 'musico-pessoa/[id]': () => null },
      {
        initialUrl: '/musicos',
        token: 'token',
        role: variant.role === 'bar' ? 'BAR' : 'PESSOA_COMUM',
        scheme: 'dark',
      },
    );

  test('waits for the first load, then lists the cards with their lines and no proposal without a gig', async () => {
    // Holds the reply back: the resolver is captured when the request is made, and calling it
    // later lets the test look at the screen while the first load is still running.
    let answer: (value: { json: unknown }) => void = () => {};
    service.replyOnce('GET', path, () => new Promise((resolve) => (answer = resolve)));
    const view = await open();
    expect(screen.getByText(variant.title)).toBeTruthy();
    // An empty list is already being drawn at this point, but the empty text must wait until
    // fetching ends.
    expect(screen.queryByText(variant.empty)).toBeNull();

    await act(async () => answer({ json: { gig: null, items: [LIA, CAIO] } satisfies MusicianDirectory }));
    await screen.findByText(variant.noGig);
    // LIA's 87.5 rounds up to 88; the missing score of CAIO reads as 0 on the next line.
    expect(screen.getByText('88% de comparecimento')).toBeTruthy();
    expect(screen.getByText('0% de comparecimento')).toBeTruthy();
    expect(screen.getByText(variant.caioStyles)).toBeTruthy();
    expect(
      screen.getByText(variant.role === 'bar' ? 'MPB, Bossa Nova' : 'MPB, Bossa Nova · São Paulo'),
    ).toBeTruthy();
    // A single-match query, so it fails if the unverified musician gets a mark too.
    expect(screen.getByText(' ✓')).toBeTruthy();
    expect(screen.getAllByTestId('avatar-vazio')).toHaveLength(1);
    expect(screen.queryByText('Enviar proposta')).toBeNull();

    // Without a gig the profile opens without one.
    await fireEvent.press(screen.getByRole('button', { name: /^Caio Reis/ }));
    await waitFor(() => expect(view.getPathname()).toBe(variant.profile));
    // The exact match also proves that no gigId parameter is passed along.
    expect(view.getSearchParams()).toEqual({ id: 'm2' });
  });

  test('a quick proposal waits for the reload that marks it sent; a refusal says nothing', async () => {
    service.replyOnce('GET', path, { json: { gig: GIG, items: [LIA, CAIO] } });
    await open();
    await screen.findByText('MPB · R$\u00a0400 · 2 resultados');

    let accept: (value: { empty: true; status: number }) => void = () => {};
    // Keeps the proposal unanswered, so the busy label can be observed before the test accepts it.
    service.replyOnce('POST', proposalPath, () => new Promise((resolve) => (accept = resolve)));
    // Queued before the press, because the screen reloads the list by itself once the proposal is
    // accepted; this second answer is what turns the button into the sent one.
    service.replyOnce('GET', path, { json: { gig: GIG, items: [{ ...LIA, alreadyProposed: true }, CAIO] } });
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar proposta para Lia Moreira' }));
    expect(await screen.findByText('Enviando…')).toBeTruthy();
    expect(service.last('POST')?.body).toEqual({ musicianId: 'm1' });
    await act(async () => accept({ empty: true, status: 201 }));
    await screen.findByText('Proposta enviada');
    expect(screen.queryByText('Enviando…')).toBeNull();
    // One load on mount and one after the accepted proposal.
    expect(service.requestsTo('GET', path)).toHaveLength(2);

    service.replyOnce('POST', proposalPath, {
      json: { error: 'Você já enviou uma proposta para esse músico nessa vaga.' },
      status: 409,
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar proposta para Caio Reis' }));
    await waitFor(() => expect(service.requestsTo('POST', proposalPath)).toHaveLength(2));
    await screen.findByRole('button', { name: 'Enviar proposta para Caio Reis' });
    expect(screen.getByText('Enviar proposta')).toBeTruthy();
    // Still two: a refusal throws before the list is invalidated, so it causes no reload.
    expect(service.requestsTo('GET', path)).toHaveLength(2);
  });

  // The sent button is disabled and does not take the press. On the venue's card the press falls
  // through to the outer press area; the private client's card has none, so only its top row leads
  // to the profile.
  test(`a press on the proposed card ${variant.wholeCard ? 'opens' : 'does not open'} the profile, with the gig`, async () => {
    service.reply('GET', path, { json: { gig: GIG, items: [{ ...CAIO, alreadyProposed: true }] } });
    const view = await open();
    const sent = await screen.findByText('Proposta enviada');
    await fireEvent.press(sent);
    if (variant.wholeCard) {
      await waitFor(() => expect(view.getPathname()).toBe(variant.profile));
      expect(view.getSearchParams()).toEqual({ id: 'm2', gigId: 'g1' });
    } else {
      // Nothing is expected to happen, so there is nothing to wait for; this lets pending work
      // settle before checking that the path did not change.
      await act(async () => {});
      expect(view.getPathname()).toBe('/musicos');
      await fireEvent.press(screen.getByRole('button', { name: /^Caio Reis/ }));
      await waitFor(() => expect(view.getPathname()).toBe(variant.profile));
      expect(view.getSearchParams()).toEqual({ id: 'm2', gigId: 'g1' });
    }
  });

  test('an empty list says so once loaded', async () => {
    service.reply('GET', path, { json: { gig: null, items: [] } });
    await open();
    expect(await screen.findByText(variant.empty)).toBeTruthy();
  });
});

test('attendance rounds halves upward and reads 0 without a score', () => {
  expect(attendanceLine(87.5)).toBe('88% de comparecimento');
  expect(attendanceLine(87.49)).toBe('87% de comparecimento');
  expect(attendanceLine(undefined)).toBe('0% de comparecimento');
});

// Only a count of exactly 1 takes the singular, so 0 reads as a plural. The amount is joined to R$
// by a non-breaking space, and the exact comparison would fail with a plain one.
test.each([
  [0, 'MPB · R$\u00a0400 · 0 resultados'],
  [1, 'MPB · R$\u00a0400 · 1 resultado'],
  [2, 'MPB · R$\u00a0400 · 2 resultados'],
])('%i musicians: the subtitle reads %j', (n, subtitle) => {
  // The subtitle reads only the length of the list, so items with nothing but an id are enough,
  // and the casts cover the missing fields.
  const items = Array.from({ length: n }, (_, i) => ({ id: `m${i}` }) as MusicianSummary);
  const directory = { gig: { id: 'g', style: 'MPB', feeCents: 40000 }, items } as MusicianDirectory;
  expect(directorySubtitle(directory, 'sem show')).toBe(subtitle);
});
