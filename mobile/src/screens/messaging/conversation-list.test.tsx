/*
 * Runs the shared conversation list through its bar variant, with a fake service and a router that
 * has a thread route to land on. The native alert is replaced by a spy, so a test confirms a
 * deletion by finding the button in the recorded call and pressing it by hand. Covered are row
 * texts, search, the empty list and deletion with both outcomes.
 */
import type { HirerConversationSummary } from '@brivanta/contract/light';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';

import { setupFakeService } from '@/test/fake-service';
import { renderRouterWithOwners } from '@/test/render';

import { BarMensagensScreen } from './bar-mensagens';

const service = setupFakeService();
/**
 * Has to equal the path the screen builds from the role "bar"; deletions add the conversation's id
 * to it.
 */
const PATH = '/api/mobile/bar/mensagens';

const row = (overrides: Partial<HirerConversationSummary>): HirerConversationSummary => ({
  id: 'c1',
  musicianName: 'Lia Moreira',
  musicianPhotoUrl: null,
  gigTitle: 'Sexta MPB',
  lastMessage: 'Até sexta!',
  updatedAt: new Date().toISOString(),
  unread: true,
  unreadCount: 1,
  ...overrides,
});
const LIA = row({});
/**
 * The counterpart of LIA in each respect tested: no gig, no message, nothing unread.
 */
const CAIO = row({
  id: 'c2',
  musicianName: 'Caio Reis',
  gigTitle: null,
  lastMessage: null,
  unread: false,
  unreadCount: 0,
});

const Thread = () => <Text>conversa aberta</Text>;
const open = () =>
  renderRouterWithOwners(
    { '(bar-tabs)/mensagens': BarMensagensScreen, 'mensagens-bar/[id]': Thread },
    { initialUrl: '/mensagens', token: 'venue-token', role: 'BAR', scheme: 'dark' },
  );

/**
 * Looks at the newest alert only. With no alert or no such button it gives undefined, the optional
 * call then does nothing, and the test fails at its next expectation.
 */
const deleteButton = () => {
  const buttons = jest.mocked(Alert.alert).mock.calls.at(-1)?.[2] ?? [];
  return buttons.find((button) => button.text === 'Excluir');
};

// The stub shows nothing and records its arguments, which deleteButton reads.
beforeEach(() => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('BarMensagensScreen', () => {
  test('rows show the counterpart, the last message or its absence; search filters by name and gig', async () => {
    service.reply('GET', PATH, { json: { conversations: [LIA, CAIO] } });
    const view = await open();
    await screen.findByText('Lia Moreira');
    expect(screen.getByText('Sem mensagens ainda')).toBeTruthy();
    expect(screen.getAllByTestId('conversation-unread')).toHaveLength(1);

    const search = screen.getByPlaceholderText('Buscar músico ou vaga');
    // Matches "Sexta MPB" regardless of case. Caio's row has no gig, so it must drop out without
    // an error.
    await fireEvent.changeText(search, 'mpb');
    expect(screen.queryByText('Caio Reis')).toBeNull();
    // Blanks alone do not filter.
    await fireEvent.changeText(search, '   ');
    expect(screen.getByText('Caio Reis')).toBeTruthy();
    await fireEvent.changeText(search, 'ninguém');
    expect(screen.getByText('Nenhuma conversa encontrada.')).toBeTruthy();

    await fireEvent.changeText(search, '');
    await fireEvent.press(screen.getByText('Lia Moreira'));
    await waitFor(() => expect(view.getPathname()).toBe('/mensagens-bar/c1'));
  });

  test('an empty list says so once loaded', async () => {
    service.reply('GET', PATH, { json: { conversations: [] } });
    await open();
    await screen.findByText('Nenhuma conversa ainda.');
  });

  test('deleting takes the row away at once; a failed delete reloads the list', async () => {
    service.reply('GET', PATH, { json: { conversations: [LIA, CAIO] } });
    service.replyOnce('DELETE', `${PATH}/c2`, { networkError: true });
    await open();
    await screen.findByText('Caio Reis');

    await fireEvent(screen.getByText('Caio Reis'), 'longPress');
    expect(jest.mocked(Alert.alert).mock.calls.at(-1)?.slice(0, 2)).toEqual([
      'Excluir conversa',
      'Excluir a conversa com Caio Reis?',
    ]);
    // Counted just before the deletion, so exactly one more GET is the reload after the failure.
    const gets = service.requestsTo('GET', PATH).length;
    await act(async () => deleteButton()?.onPress?.());
    await waitFor(() => expect(service.requestsTo('GET', PATH).length).toBe(gets + 1));
    // The service still holds it: it is back.
    await screen.findByText('Caio Reis');

    // Both answers are set before the button is pressed. The list without Caio makes sure that a
    // reload could not bring him back either.
    service.replyOnce('DELETE', `${PATH}/c2`, { json: { ok: true } });
    service.reply('GET', PATH, { json: { conversations: [LIA] } });
    await fireEvent(screen.getByText('Caio Reis'), 'longPress');
    await act(async () => deleteButton()?.onPress?.());
    await waitFor(() => expect(screen.queryByText('Caio Reis')).toBeNull());
    // One failed and one successful request: the failure was not retried by itself.
    expect(service.requestsTo('DELETE', `${PATH}/c2`)).toHaveLength(2);
  });
});
