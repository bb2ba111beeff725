/*
 * These tests drive the web build of `StripeConnectEmbed` against a fake service and check how
 * ticket requests, the frame address and the cover move together. `open` renders signed in and
 * waits for the one frame; `loaded` then plays the browser by calling that frame's `onLoad` with a
 * chosen address, and hands back `leave` to fire the page's unload. The ticket number in the
 * frame's `src` shows which request opened it. No real document loads, so the cover changes only
 * when a test fires one of these events.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { API_URL } from '@/core/config';
import { setupFakeService } from '@/test/fake-service';
import { hostElements, renderWithOwners } from '@/test/render';

// The browser build's frame, drawn by the phone renderer: the iframe is a host element whose load
// events the test fires with a stand-in of the framed window.
import { StripeConnectEmbed } from './stripe-connect-embed.web';

const service = setupFakeService();
const TICKET = '/api/mobile/musico/pagamentos/ticket';

/**
 * Reset before each test, so the first opening carries `ticket-1` and each later request the next
 * number; the exact addresses expected below depend on it.
 */
let issued = 0;
beforeEach(() => {
  issued = 0;
  service.reply('POST', TICKET, () => ({ json: { ticket: `ticket-${++issued}` } }));
});

const frames = () => hostElements({ type: 'iframe' });
const cover = () => screen.queryByTestId('payout-page-cover');

/** Fires the frame's load as the browser does once a document is in, at `address`. */
async function loaded(address: string) {
  const leave: (() => void)[] = [];
  const contentWindow = {
    location: { href: address },
    // The component adds its `beforeunload` listener inside `onLoad`, so the listeners gathered
    // here belong to this load alone and `leave` has something to call only after `onLoad` has
    // run.
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'beforeunload') leave.push(listener);
    },
  };
  const [frame] = frames();
  // The async `act` lets the state updates from `onLoad`, and the effect that a restart triggers,
  // run before the test goes on.
  await act(async () => frame!.props.onLoad({ currentTarget: { contentWindow } }));
  return { leave: () => act(async () => leave.forEach((listener) => listener())) };
}

async function open(scheme: 'dark' | 'light' = 'dark') {
  await renderWithOwners(<StripeConnectEmbed />, { token: 'secret-token', role: 'MUSICIAN', scheme });
  await waitFor(() => expect(frames()).toHaveLength(1));
  return frames()[0]!;
}

describe('StripeConnectEmbed in the browser', () => {
  test('signed out it draws nothing and asks for no ticket', async () => {
    await renderWithOwners(<StripeConnectEmbed />);
    expect(screen.toJSON()).toBeNull();
    expect(service.requests).toHaveLength(0);
  });

  test.each(['dark', 'light'] as const)(
    'opens the page with a ticket in the %s scheme; the token stays out of the address',
    async (scheme) => {
      const frame = await open(scheme);
      expect(service.requestsTo('POST', TICKET)).toHaveLength(1);
      expect(service.last('POST')?.headers.Authorization).toBe('Bearer secret-token');
      expect(frame.props.src).toBe(`${API_URL}/mobile/pagamentos?theme=${scheme}&ticket=ticket-1`);
      expect(frame.props.src).not.toContain('secret-token');
      expect(frame.props.title).toBeTruthy();
    },
  );

  test('the cover stays until the page is in, and comes back when the page is left for the next load', async () => {
    await open();
    expect(cover()).toBeTruthy();
    const page = await loaded(`${API_URL}/mobile/pagamentos?theme=dark&ticket=ticket-1`);
    expect(cover()).toBeNull();
    await page.leave();
    expect(cover()).toBeTruthy();
    // The form refused (the page answers itself): same frame, no new ticket.
    await loaded(`${API_URL}/mobile/pagamentos`);
    expect(cover()).toBeNull();
    // Leaving the page only sets `loading`, without touching the generation, so the effect that
    // asks for tickets does not run again and the count stays at one.
    expect(issued).toBe(1);
  });

  test('the provider return, and "Recarregar", open the page again in a new frame with a fresh ticket', async () => {
    await open('light');
    await loaded(`${API_URL}/mobile/pagamentos?theme=light&ticket=ticket-1`);
    // The return address makes `onLoad` call `restart`: the generation goes up by one, the effect
    // posts again and the address becomes the one with `ticket-2`. As the address is also the
    // frame's key, a new frame is mounted.
    await loaded(`${API_URL}/mobile/stripe-retorno?theme=light`);
    await waitFor(() =>
      expect(frames()[0]?.props.src).toBe(`${API_URL}/mobile/pagamentos?theme=light&ticket=ticket-2`),
    );
    // The return branch never clears `loading`, so the cover holds until the new frame reports its
    // own load.
    expect(cover()).toBeTruthy();

    await loaded(frames()[0]!.props.src);
    await fireEvent.press(screen.getByRole('button', { name: 'Recarregar' }));
    await waitFor(() => expect(frames()[0]?.props.src).toContain('ticket=ticket-3'));
    expect(service.requestsTo('POST', TICKET).map((r) => r.headers.Authorization)).toEqual(
      Array(3).fill('Bearer secret-token'),
    );
    expect(service.requests.some((r) => r.url.includes('secret-token'))).toBe(false);
  });

  test('a refused ticket shows the service message in place of the page', async () => {
    service.reset();
    service.reply('POST', TICKET, { status: 403, json: { error: 'Só músicos configuram o recebimento.' } });
    await renderWithOwners(<StripeConnectEmbed />, { token: 'secret-token', role: 'MUSICIAN' });
    expect(await screen.findByText('Só músicos configuram o recebimento.')).toBeTruthy();
    expect(frames()).toHaveLength(0);
    // `loading` is still true here, since no frame ever loaded; it is the failed mutation that
    // keeps the cover from hiding the message.
    expect(cover()).toBeNull();
  });
});
