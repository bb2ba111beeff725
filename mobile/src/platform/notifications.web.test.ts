/*
 * Exercises the browser's push adapter: its stored installation token, the delivery of stream
 * pushes to listeners and browser notifications, and the request that opens the stream.
 * `FakeNotification` takes the place of `window.Notification` before each test and is removed
 * after it, so its static permission and list of shown notifications are the state shared by test
 * and adapter. Pushes are handed straight to `deliverStreamPush`, and only the last test goes
 * through `fetch`, which it replaces and restores itself.
 */
import { getItem } from '@/test/memory-secure-store';

import {
  addPushReceivedListener,
  addPushTapListener,
  connectPushStream,
  deliverStreamPush,
  getNotificationPermissionAsync,
  getPushTokenAsync,
  WEB_PUSH_TOKEN_KEY,
} from './notifications.web';

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  close = jest.fn();
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    // A browser shows a notification by constructing it, so the constructor is where showing is
    // recorded.
    FakeNotification.shown.push(this);
  }
}

beforeEach(() => {
  FakeNotification.permission = 'granted';
  FakeNotification.shown = [];
  // `configurable` lets `afterEach` delete the property and the next test define it again.
  Object.defineProperty(window, 'Notification', { configurable: true, value: FakeNotification });
  (window as { focus?: () => void }).focus = jest.fn();
});

afterEach(() => {
  delete (window as { Notification?: unknown }).Notification;
});

describe('web push adapter', () => {
  it('makes its installation token once and keeps it in the secure store', async () => {
    const first = await getPushTokenAsync();
    // Accepts an identifier of 32 hex digits or one of 36 characters with its four hyphens.
    expect(first).toMatch(/^web:[0-9a-f-]{32,36}$/);
    await expect(getPushTokenAsync()).resolves.toBe(first);
    await expect(getItem(WEB_PUSH_TOKEN_KEY)).resolves.toBe(first);
  });

  it('feeds a stream push to the received listeners and its notification click to the tapped ones', () => {
    const received = jest.fn();
    const tapped = jest.fn();
    const stopReceived = addPushReceivedListener(received);
    const stopTapped = addPushTapListener(tapped);
    const push = { title: 'Vaga nova', body: 'Sexta, 21h', data: { type: 'gig_offer', gigId: 'g1' } };

    deliverStreamPush(JSON.stringify(push));
    expect(received).toHaveBeenCalledWith(push.data);
    expect(FakeNotification.shown.map((n) => [n.title, n.options.body])).toEqual([
      ['Vaga nova', 'Sexta, 21h'],
    ]);
    expect(tapped).not.toHaveBeenCalled();
    // If no click handler was set, the optional call does nothing and the next expectation fails.
    FakeNotification.shown[0].onclick?.();
    expect(tapped).toHaveBeenCalledWith(push.data);

    stopReceived();
    stopTapped();
    // Malformed text must not throw, or the test would end here.
    deliverStreamPush('not json');
    deliverStreamPush(JSON.stringify(push));
    expect(received).toHaveBeenCalledTimes(1);
  });

  it('shows no browser notification without the permission, and reports it', async () => {
    FakeNotification.permission = 'default';
    const received = jest.fn();
    const stop = addPushReceivedListener(received);
    // Without permission the listeners still get the data; only the browser notification is left
    // out.
    deliverStreamPush(JSON.stringify({ title: 'T', body: 'B', data: { type: 'proposal' } }));
    expect(received).toHaveBeenCalledWith({ type: 'proposal' });
    expect(FakeNotification.shown).toEqual([]);
    await expect(getNotificationPermissionAsync()).resolves.toBe('undetermined');
    stop();
  });

  it("reads the role's stream with the bearer in a header, never in the address", async () => {
    const fetchSpy = jest.fn<Promise<Response>, [string, RequestInit]>(
      async () => ({ status: 401 }) as Response,
    );
    const original = global.fetch;
    global.fetch = fetchSpy as unknown as typeof fetch;
    try {
      const stop = connectPushStream({ token: 'tok-123', role: 'BAR' });
      // Gives the adapter a few milliseconds to issue its request before the stream is stopped.
      await new Promise((resolve) => setTimeout(resolve, 5));
      stop();
      expect(fetchSpy).toHaveBeenCalledTimes(1);
      const [url, init] = fetchSpy.mock.calls[0];
      expect(url).toMatch(/\/api\/mobile\/bar\/push-stream$/);
      expect(url).not.toContain('tok-123');
      // Reads the headers as a plain object; a `Headers` instance would give undefined here.
      expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok-123');
    } finally {
      global.fetch = original;
    }
  });
});
