/*
 * Drives the musician's public profile in a router for both hiring sides, with a fake service
 * answering and the alerts recorded instead of shown. A table holds what differs between the
 * sides; the shared tests cover loading, the missing gig, proposals and conversations, each by
 * pressing a button and comparing alerts, requests and the current path. Sharing and reporting are
 * tested once, on the venue's screen. The alert recorder has to be installed before the press
 * whose alert is checked.
 */
import type { MusicianPublicProfile } from '@brivanta/contract/light';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Share } from 'react-native';

import { SUPPORT_EMAIL } from '@/core/config';
import type { AlertButton } from '@/platform/alert';
import { openUrl } from '@/platform/linking';
import { setupFakeService } from '@/test/fake-service';
import { renderRouterWithOwners } from '@/test/render';

import { reportMailto } from './musician-public-profile';
import { MusicianPublicProfileScreen } from './musico-bar-id';
import { PessoaMusicianPublicProfileScreen } from './musico-pessoa-id';

// The demo player's audio and video are the phone's; the profile only hands them the address.
jest.mock('@/platform/audio-player', () => ({
  // A player at rest with no length, just enough for the demo section to render without the native
  // audio module.
  useAudioPlayback: () => ({
    status: { playing: false, currentTime: 0, duration: 0 },
    play: () => undefined,
    pause: () => undefined,
    seekTo: () => undefined,
  }),
}));
jest.mock('@/platform/video', () => ({ VideoSurface: () => null }));

const service = setupFakeService();

/**
 * A profile with gaps on purpose: one photo, no rating, no demo and no minimum fee, so the default
 * render already goes through several fallbacks. Tests that need other values spread it and
 * override them.
 */
const PROFILE: MusicianPublicProfile = {
  stageName: 'Lia Moreira',
  verified: true,
  city: 'São Paulo',
  state: 'SP',
  styles: ['MPB', 'BOSSA_NOVA'],
  photos: ['https://fotos.test/lia.jpg'],
  attendanceRate: 87.5,
  ratingAvg: null,
  ratingCount: 0,
  showsCompleted: 3,
  demoUrl: null,
  minFeeCents: null,
  instagram: '@liamoreira',
  reviews: [{ id: 'r1', venueName: 'Bar do Zé', venuePhotoUrl: null, rating: 5, comment: 'Impecável.' }],
};

/**
 * Replaces the system alert with a silent spy and reads its arguments back. The list of calls
 * covers all alerts since installation, while the button helpers look only at the latest one, so a
 * button must be pressed before another alert follows.
 */
function recordAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  return {
    // Leaves out the buttons, so expectations compare plain title and message pairs; an alert
    // without a message gives undefined in second place.
    calls: () => spy.mock.calls.map(([title, message]) => [title, message]),
    buttons: () => ((spy.mock.calls.at(-1)?.[2] ?? []) as AlertButton[]).map((b) => [b.text, b.style]),
    press(text: string) {
      const button = ((spy.mock.calls.at(-1)?.[2] ?? []) as AlertButton[]).find((b) => b.text === text);
      // Fails with the missing label, where an optional call would let the test go on as if the
      // button had been pressed.
      if (!button) throw new Error(`no alert button "${text}"`);
      // The handler runs inside an async act, so state updates and promise callbacks it starts are
      // flushed; the caller has to await the result.
      return act(async () => button.onPress?.());
    },
  };
}

// Takes the alert and share spies off again, so the call counts of one test do not leak into the
// next.
afterEach(() => jest.restoreAllMocks());

/**
 * The gig is called a show on one side and an event on the other, so the explanations, the
 * confirmation and the chat fallback are all worded per side.
 */
const VARIANTS = [
  {
    name: 'venue',
    role: 'bar',
    Screen: MusicianPublicProfileScreen,
    route: 'musico-bar/[id]',
    url: '/musico-bar/m1',
    noGig: [
      'Selecione um show',
      'Abra uma vaga em Shows (ou publique uma nova) antes de enviar uma proposta.',
    ],
    noGigChat: [
      'Selecione um show',
      'O chat é vinculado a uma vaga — abra uma em Shows antes de mandar mensagem.',
    ],
    sent: 'Lia Moreira foi avisado — a proposta cobre toda a série de datas da vaga.',
    chatFallback: 'O chat libera depois que o show for confirmado e o cachê pago.',
  },
  {
    name: 'private client',
    role: 'pessoa',
    Screen: PessoaMusicianPublicProfileScreen,
    route: 'musico-pessoa/[id]',
    url: '/musico-pessoa/m1',
    noGig: ['Publique um evento', 'Publique uma solicitação em Solicitações antes de enviar uma proposta.'],
    noGigChat: [
      'Publique um evento',
      'O chat é vinculado a uma solicitação — publique uma antes de mandar mensagem.',
    ],
    sent: 'Lia Moreira foi avisado.',
    chatFallback: 'O chat libera depois que o evento for confirmado e o cachê pago.',
  },
] as const;

describe.each(VARIANTS)('the $name public profile', (variant) => {
  const path = `/api/mobile/${variant.role}/musicos/m1`;
  // Opens with a gig by default; passing an empty query gives the profile as reached without one.
  // The conversation route is registered for both sides, because both push to the same one.
  const open = (query = '?gigId=g1') =>
    renderRouterWithOwners(
      { [variant.route]: variant.Screen, 'mensagens-bar/[id]': () => null },
      {
        initialUrl: `${variant.url}${query}`,
        token: 'token',
        role: variant.role === 'bar' ? 'BAR' : 'PESSOA_COMUM',
        scheme: 'dark',
      },
    );

  test('shows the busy indicator until loaded, then the profile', async () => {
    let answer: (value: { json: unknown }) => void = () => {};
    // The reply is held so that the busy indicator is certain to be on screen when it is checked.
    service.replyOnce('GET', path, () => new Promise((resolve) => (answer = resolve)));
    await open();
    expect(screen.getByLabelText('Carregando perfil')).toBeTruthy();
    await act(async () => answer({ json: PROFILE }));
    await screen.findByText('Lia Moreira');
    expect(screen.getByLabelText('Perfil verificado')).toBeTruthy();
    // Twice: under the name at the top and again in the city row.
    expect(screen.getAllByText('São Paulo · SP')).toHaveLength(2);
    // The service sends the code BOSSA_NOVA; the chip shows its label.
    expect(screen.getByText('Bossa Nova')).toBeTruthy();
    expect(screen.getByText('88%')).toBeTruthy();
    expect(screen.getByText('Nenhuma prévia enviada.')).toBeTruthy();
    // The minimum fee is null here, which must not be shown as an amount of zero.
    expect(screen.getByText('não informado')).toBeTruthy();
    expect(screen.getByText('ÚLTIMAS AVALIAÇÕES')).toBeTruthy();
    expect(screen.getByText('Impecável.')).toBeTruthy();
    // One photo: the avatar; the hero stays plain.
    expect(screen.queryByTestId('avatar-vazio')).toBeNull();
    if (variant.role === 'bar') {
      expect(screen.getByText('@liamoreira')).toBeTruthy();
      // The row has no label of its own, so its accessible name comes from its texts, caption
      // first; the pattern matches only that start.
      await fireEvent.press(screen.getByRole('button', { name: /^INSTAGRAM/ }));
      expect(openUrl).toHaveBeenCalledWith('instagram://user?username=liamoreira');
    } else {
      expect(screen.queryByText('INSTAGRAM')).toBeNull();
    }
  });

  test('without a gig both footer buttons only explain why', async () => {
    // Without photos the avatar placeholder appears, and 35000 cents show as R$ 350.
    service.reply('GET', path, { json: { ...PROFILE, photos: [], minFeeCents: 35000 } });
    const alerts = recordAlerts();
    await open('');
    await screen.findByText('R$\u00a0350');
    expect(screen.getByTestId('avatar-vazio')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar proposta' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Mandar mensagem' }));
    // One alert for each press, in the order pressed, with the wording of the button concerned.
    expect(alerts.calls()).toEqual([variant.noGig, variant.noGigChat]);
    expect(service.requestsTo('POST')).toHaveLength(0);
  });

  test('a proposal: refused with the service’s words, then sent, and the button stays sent', async () => {
    service.reply('GET', path, { json: PROFILE });
    const alerts = recordAlerts();
    await open();
    await screen.findByText('Lia Moreira');
    const proposals = `/api/mobile/${variant.role}/vagas/g1/propostas`;
    // The refusal comes first, to show that a failed proposal leaves the button usable for the
    // second try.
    service.replyOnce('POST', proposals, {
      json: { error: 'Você já enviou uma proposta para esse músico nessa vaga.' },
      status: 409,
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar proposta' }));
    await waitFor(() =>
      expect(alerts.calls()).toEqual([
        ['Não foi possível enviar', 'Você já enviou uma proposta para esse músico nessa vaga.'],
      ]),
    );
    service.replyOnce('POST', proposals, { json: { proposalId: 'p1' }, status: 201 });
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar proposta' }));
    await waitFor(() => expect(alerts.calls()).toHaveLength(2));
    expect(alerts.calls()[1]).toEqual(['Proposta enviada', variant.sent]);
    // Only the musician goes in the body; the gig is part of the path.
    expect(service.last('POST')?.body).toEqual({ musicianId: 'm1' });
    const sent = screen.getByRole('button', { name: 'Proposta enviada' });
    expect(sent.props.accessibilityState).toMatchObject({ disabled: true });
    // The press on the disabled button must have no effect: the count stays at two, the refused
    // request and the accepted one.
    await fireEvent.press(sent);
    expect(service.requestsTo('POST', proposals)).toHaveLength(2);
  });

  test('the conversation: a 403 gives the service’s words, another failure the fixed text, success opens it', async () => {
    service.reply('GET', path, { json: PROFILE });
    const alerts = recordAlerts();
    const view = await open();
    await screen.findByText('Lia Moreira');
    const chats = `/api/mobile/${variant.role}/mensagens`;
    // Only status 403 has its message shown to the user.
    service.replyOnce('POST', chats, { json: { error: 'Liberado só depois do pagamento.' }, status: 403 });
    await fireEvent.press(screen.getByRole('button', { name: 'Mandar mensagem' }));
    await waitFor(() => expect(alerts.calls()).toHaveLength(1));
    // A refusal is not a lost session: the user stays on the profile, signed in.
    expect(view.getPathname()).toBe(variant.url);
    // This refusal carries a message too, yet the alert must show the side's fixed text because
    // the status is 409.
    service.replyOnce('POST', chats, { json: { error: 'Conversa bloqueada.' }, status: 409 });
    await fireEvent.press(screen.getByRole('button', { name: 'Mandar mensagem' }));
    await waitFor(() => expect(alerts.calls()).toHaveLength(2));
    expect(alerts.calls()).toEqual([
      ['Chat ainda não liberado', 'Liberado só depois do pagamento.'],
      ['Chat ainda não liberado', variant.chatFallback],
    ]);
    expect(service.last('POST')?.body).toEqual({ gigId: 'g1', musicianId: 'm1' });
    // The conversation id of the answer becomes the last part of the path checked below.
    service.replyOnce('POST', chats, { json: { conversationId: 'c9' } });
    await fireEvent.press(screen.getByRole('button', { name: 'Mandar mensagem' }));
    await waitFor(() => expect(view.getPathname()).toBe('/mensagens-bar/c9'));
  });
});

// One side is enough here: the options menu and its two actions use nothing from the variant.
describe('the options of the profile', () => {
  const open = () =>
    renderRouterWithOwners(
      { 'musico-bar/[id]': MusicianPublicProfileScreen },
      { initialUrl: '/musico-bar/m1', token: 'token', role: 'BAR', scheme: 'dark' },
    );

  test('share and report, with a mail app that cannot open', async () => {
    service.reply('GET', '/api/mobile/bar/musicos/m1', { json: PROFILE });
    const alerts = recordAlerts();
    // A rejected share stands for a share that did not go through, which the screen swallows.
    const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('cancelado'));
    await open();
    await screen.findByText('Lia Moreira');
    await fireEvent.press(screen.getByRole('button', { name: 'Mais opções' }));
    expect(alerts.calls()).toEqual([['Lia Moreira', undefined]]);
    expect(alerts.buttons()).toEqual([
      ['Compartilhar', undefined],
      ['Reportar perfil', 'destructive'],
      ['Cancelar', 'cancel'],
    ]);
    await alerts.press('Compartilhar');
    expect(share).toHaveBeenCalledWith({ message: 'Dá uma olhada no perfil de Lia Moreira no Brivanta.' });
    // A failed share is silent.
    expect(alerts.calls()).toHaveLength(1);

    // Rejects a single time, so only the report's attempt to open the mail link fails and leads to
    // the error alert.
    jest.mocked(openUrl).mockRejectedValueOnce(new Error('sem app'));
    await alerts.press('Reportar perfil');
    expect(openUrl).toHaveBeenCalledWith(
      `mailto:${SUPPORT_EMAIL}?subject=Reportar%20perfil%20%E2%80%94%20Lia%20Moreira`,
    );
    await waitFor(() => expect(alerts.calls()).toHaveLength(2));
    expect(alerts.calls()[1]).toEqual(['Erro', 'Não foi possível abrir o app de email.']);
  });

  // Apostrophes, parentheses and the exclamation mark pass through encodeURIComponent unchanged,
  // while Á becomes its two UTF-8 bytes, %C3%81, and spaces become %20.
  test('the report subject keeps the marks encodeURIComponent leaves', () => {
    expect(reportMailto("D'Ávila (trio)!")).toBe(
      `mailto:${SUPPORT_EMAIL}?subject=Reportar%20perfil%20%E2%80%94%20D'%C3%81vila%20(trio)!`,
    );
  });
});
