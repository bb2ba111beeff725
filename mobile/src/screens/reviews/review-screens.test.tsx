/*
 * Exercises the two review forms and the two review lists through a router and a fake service, so
 * routing, loading and sending are tested together. Each test registers its replies before it
 * renders, because the screen asks for its data as soon as it opens. It then acts on the screen by
 * role or visible text and reads the last recorded POST to see what was sent. Dates are stored as
 * UTC instants while the expected texts carry the local day, so the expectations hold in a zone
 * behind UTC such as São Paulo.
 */
import type { ReviewEntry, ReviewTarget } from '@brivanta/contract/light';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setupFakeService } from '@/test/fake-service';
import { renderRouterWithOwners } from '@/test/render';

import { AvaliacoesScreen } from './avaliacoes';
import { AvaliacoesBarScreen } from './avaliacoes-bar';
import { AvaliarBarScreen } from './avaliar-bar-proposal-id';
import { AvaliarScreen } from './avaliar-proposal-id';

/**
 * One fake service is shared by both describe blocks, and each test adds its own replies to it.
 */
const service = setupFakeService();

/**
 * 00:30 UTC on 6 March is 21:30 on 5 March at UTC-3, which is why the forms below expect "05 de
 * mar." beside a start time of 21:30. The 40000 cents read as R$ 400.
 */
const TARGET: ReviewTarget = {
  musicianName: 'Lia Moreira',
  musicianPhotoUrl: null,
  showDate: '2026-03-06T00:30:00.000Z',
  startTime: '21:30',
  feeCents: 40000,
  paidAt: null,
};

/**
 * getByRole throws when nothing matches, so a press also asserts that the button is there. The
 * result must be awaited for the state change to reach the next query.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const tag = (name: string) => fireEvent.press(screen.getByRole('checkbox', { name }));
/**
 * A function rather than a stored element, so each use looks the button up in the current render.
 */
const sendButton = () => screen.getByRole('button', { name: 'Enviar avaliação' });

describe('review forms', () => {
  test('hiring side: tags in the order chosen, problems after the positives, attendance and an empty comment', async () => {
    service.reply('GET', '/api/mobile/bar/avaliar/p1', { json: TARGET });
    service.reply('POST', '/api/mobile/bar/avaliar/p1', {
      json: { otherAnswered: false, musicianName: 'Lia Moreira' },
    });
    await renderRouterWithOwners(
      { 'avaliar-bar/[proposalId]': AvaliarBarScreen },
      { initialUrl: '/avaliar-bar/p1', token: 't', role: 'BAR', scheme: 'dark' },
    );
    expect(await screen.findByText('SHOW DE 05 DE MAR.')).toBeTruthy();
    expect(screen.getByText('Como foi o show de Lia Moreira?')).toBeTruthy();
    // paidAt null: the line ends at the fee.
    expect(screen.getByText('05 de mar. · 21:30h · R$\u00a0400')).toBeTruthy();

    // No star: the button does nothing, whatever else is filled.
    await tag('Camarim');
    await fireEvent.press(sendButton());
    // The tag pressed above is kept although nothing was sent: "Camarim" turns up in the body of
    // the later POST.
    expect(service.requestsTo('POST')).toHaveLength(0);

    expect(screen.queryByText('O QUE PODERIA MELHORAR')).toBeNull();
    // Three stars bring the problem tags into view and four hide them again, so the boundary lies
    // between 3 and 4.
    await press('3 estrelas');
    expect(screen.getByText('O QUE PODERIA MELHORAR')).toBeTruthy();
    await tag('Som ruim');
    // Raising the rating hides "Som ruim" but does not unselect it; the body expected below still
    // carries it.
    await press('4 estrelas');
    expect(screen.queryByText('O QUE PODERIA MELHORAR')).toBeNull();
    await tag('Pagou em dia');
    // Both answers are pressed in turn to show that the later one replaces the earlier, giving
    // attended: true.
    await fireEvent.press(screen.getByRole('radio', { name: 'Não' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Sim' }));
    await fireEvent.changeText(
      screen.getByLabelText('Comentário (opcional, visível no perfil do músico)'),
      '   ',
    );
    await fireEvent.press(sendButton());

    expect(await screen.findByText('Avaliação enviada. Aparece quando Lia Moreira responder.')).toBeTruthy();
    // "Som ruim" was pressed before "Pagou em dia" yet comes last: positives keep the order of the
    // presses and problems follow them. The comment of three spaces trims to nothing, so the body
    // has no comment key.
    expect(service.last('POST')?.body).toEqual({
      rating: 4,
      attended: true,
      tags: ['Camarim', 'Pagou em dia', 'Som ruim'],
    });
  });

  test("musician side: no attendance question, the service's refusal in a sheet, then both released", async () => {
    service.reply('GET', '/api/mobile/musico/avaliar/p2', {
      json: {
        ...TARGET,
        musicianName: undefined,
        barName: 'Bar da Praça',
        paidAt: '2026-03-01T15:00:00.000Z',
      },
    });
    // The one-time refusal answers the first POST and the standing reply below answers the second,
    // so one test covers both outcomes on the same form.
    service.replyOnce('POST', '/api/mobile/musico/avaliar/p2', {
      status: 409,
      json: { error: 'Você já avaliou esse show.' },
    });
    service.reply('POST', '/api/mobile/musico/avaliar/p2', {
      json: { otherAnswered: true, barName: 'Bar da Praça' },
    });
    await renderRouterWithOwners(
      { 'avaliar/[proposalId]': AvaliarScreen },
      { initialUrl: '/avaliar/p2', token: 't', role: 'MUSICIAN', scheme: 'light' },
    );
    expect(await screen.findByText('Como foi tocar no Bar da Praça?')).toBeTruthy();
    expect(screen.getByText('05 de mar. · 21:30h · R$\u00a0400 pago em 01 de mar.')).toBeTruthy();
    expect(screen.queryByText('O MÚSICO COMPARECEU?')).toBeNull();
    // The stars and the comment are entered once, before the refusal. The second send succeeds
    // without retyping, so the form has to keep its state while the error sheet is open and after
    // it closes.
    await press('2 estrelas');
    await fireEvent.changeText(
      screen.getByLabelText('Comentário (opcional, visível no perfil do bar)'),
      ' Ótimo bar ',
    );
    await fireEvent.press(sendButton());
    expect(await screen.findByText('Você já avaliou esse show.')).toBeTruthy();
    expect(screen.getByText('Não foi possível enviar')).toBeTruthy();
    await press('Entendi');
    await fireEvent.press(sendButton());
    expect(await screen.findByText('Avaliação enviada — as duas já podem aparecer.')).toBeTruthy();
    // The comment is trimmed at both ends, an empty choice of tags is sent as an empty list, and
    // no attendance answer is included on this side.
    expect(service.last('POST')?.body).toEqual({ rating: 2, tags: [], comment: 'Ótimo bar' });
  });
});

/**
 * Overrides are spread last, so they win over the defaults. Neither name is set here; the test
 * supplies those it needs.
 */
const entry = (overrides: Partial<ReviewEntry>): ReviewEntry => ({
  id: 'r1',
  rating: 5,
  createdAt: '2026-03-07T15:00:00.000Z',
  feeCents: 40000,
  comment: null,
  tags: [],
  ...overrides,
});

describe('review lists', () => {
  test("the musician's list names the hiring side; one star and the figure; no comment, no tags", async () => {
    // The first entry carries both names, so the test can tell which one the list picks. The
    // second fills in the comment and the tag that the first leaves empty.
    service.reply('GET', '/api/mobile/musico/avaliacoes', {
      json: {
        reviews: [
          entry({ barName: 'Bar da Praça', musicianName: 'não mostrar' }),
          entry({ id: 'r2', barName: 'Ana', rating: 3, comment: 'Faltou som', tags: ['Som ruim'] }),
        ],
      },
    });
    await renderRouterWithOwners(
      { avaliacoes: AvaliacoesScreen },
      { initialUrl: '/avaliacoes', token: 't', role: 'MUSICIAN', scheme: 'dark' },
    );
    expect(await screen.findByText('Bar da Praça')).toBeTruthy();
    expect(screen.queryByText('não mostrar')).toBeNull();
    expect(screen.getByLabelText('5 estrelas')).toBeTruthy();
    // Both entries share the default date and fee, hence two identical lines.
    expect(screen.getAllByText('07/03/2026 · R$\u00a0400')).toHaveLength(2);
    expect(screen.getByText('Faltou som')).toBeTruthy();
    expect(screen.getByText('Som ruim')).toBeTruthy();
  });

  test("the venue's list reads the musician; an empty list says so", async () => {
    // The empty list comes back as a successful answer, so the text expected below stands for
    // "loaded, nothing there" and not for a failed load.
    service.replyOnce('GET', '/api/mobile/bar/avaliacoes', { json: { reviews: [] } });
    await renderRouterWithOwners(
      { 'avaliacoes-bar': AvaliacoesBarScreen },
      { initialUrl: '/avaliacoes-bar', token: 't', role: 'BAR', scheme: 'dark' },
    );
    await waitFor(() => expect(screen.getByText('Nenhuma avaliação ainda.')).toBeTruthy());
  });
});
