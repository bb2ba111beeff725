// expo-notifications has no foreground handling in the browser (setting a handler only logs a
// warning there); pushes reach the web build through the service's live stream instead. The browser
// installation makes a push token of its own, registered like a phone's; each push of the stream goes
// to the same "received" listeners as a phone's, is shown as a browser notification when the site may
// show them, and a click on that notification goes to the "tapped" listeners.

import type { Role } from '@brivanta/contract';
import { ROLE_PATH_WORDS } from '@brivanta/contract/light';

import { API_URL } from '@/core/config';

import { openPushStream } from './push-stream';
import { getItem, setItem } from './secure-store';

/** Android channel of the gig alerts, with its own sound. */
export const VAGA_CHANNEL_ID = 'vaga-disponivel';

/** Secure-store key of this browser installation's push token. */
export const WEB_PUSH_TOKEN_KEY = 'brivanta_web_push_token';

/** Nothing to install in the browser. */
export function configureNotificationHandler(): void {}

/** Browsers have no notification channels. */
export async function ensureNotificationChannelAsync(): Promise<void> {}

function browserNotification(): typeof Notification | null {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;
}

function statusOf(permission: NotificationPermission | undefined): string {
  if (permission === 'granted') return 'granted';
  if (permission === 'denied') return 'denied';
  return 'undetermined';
}

/** The site's notification permission; browsers without notifications count as refused. */
export async function getNotificationPermissionAsync(): Promise<string> {
  const api = browserNotification();
  return api ? statusOf(api.permission) : 'denied';
}

export async function requestNotificationPermissionAsync(): Promise<string> {
  const api = browserNotification();
  if (!api) return 'denied';
  return statusOf(await api.requestPermission());
}

function newInstallationId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** This browser installation's push token, made once and kept in the secure store. */
export async function getPushTokenAsync(): Promise<string> {
  const stored = await getItem(WEB_PUSH_TOKEN_KEY);
  if (stored) return stored;
  const token = `web:${newInstallationId()}`;
  await setItem(WEB_PUSH_TOKEN_KEY, token);
  return token;
}

type DataListener = (data: unknown) => void;

const receivedListeners = new Set<DataListener>();
const tapListeners = new Set<DataListener>();

function subscribe(set: Set<DataListener>, listener: DataListener): () => void {
  // A wrapper per subscription, so the same function added twice is removed once per removal.
  const entry: DataListener = (data) => listener(data);
  set.add(entry);
  return () => set.delete(entry);
}

export function addPushReceivedListener(listener: DataListener): () => void {
  return subscribe(receivedListeners, listener);
}

export function addPushTapListener(listener: DataListener): () => void {
  return subscribe(tapListeners, listener);
}

/** A page is never launched by a tap on a push. */
export async function getLaunchTapAsync(): Promise<{ data: unknown } | null> {
  return null;
}

export async function forgetLaunchTapAsync(): Promise<void> {}

function emit(set: Set<DataListener>, data: unknown) {
  for (const listener of [...set]) listener(data);
}

function readPush(text: string): { title: string; body: string; data: unknown } | null {
  try {
    const push: unknown = JSON.parse(text);
    if (typeof push !== 'object' || push === null) return null;
    const { title, body, data } = push as Record<string, unknown>;
    return {
      title: typeof title === 'string' ? title : '',
      body: typeof body === 'string' ? body : '',
      data,
    };
  } catch {
    return null;
  }
}

/** The foreground presentation: a browser notification whose click counts as a tap. */
function present(title: string, body: string, data: unknown) {
  const api = browserNotification();
  if (!api || api.permission !== 'granted' || !title) return;
  try {
    const notification = new api(title, { body });
    notification.onclick = () => {
      window.focus();
      notification.close();
      emit(tapListeners, data);
    };
  } catch {
    // Some browsers allow notifications only from a service worker; the push still reached the app.
  }
}

/** A push of the live stream, as the stream delivers its `data:` text. */
export function deliverStreamPush(text: string): void {
  const push = readPush(text);
  if (!push) return;
  emit(receivedListeners, push.data);
  present(push.title, push.body, push.data);
}

export interface PushSession {
  token: string;
  role: Role;
}

/** Opens the account's live push stream until the returned function is called. */
export function connectPushStream({ token, role }: PushSession): () => void {
  return openPushStream({
    url: `${API_URL}/api/mobile/${ROLE_PATH_WORDS[role]}/push-stream`,
    bearer: token,
    onPush: deliverStreamPush,
  });
}
