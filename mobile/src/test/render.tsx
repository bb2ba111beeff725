// Rendering inside the app's owners, the way the root layout mounts them (theme, then signed-in
// state, then server state, then live offer), with the platform stand-ins of jest.setup.ts:
//
//   const view = await renderWithOwners(<VagasScreen />, { token: 't1', role: 'MUSICIAN', scheme: 'light' });
//   view.auth().token; view.offer().openOffer(...); view.theme().scheme   // live owner state
//
//   const view = await renderRouterWithOwners({ index: Home, login: Login }, { initialUrl: '/', token: 't1' });
//   expect(view.getPathname()).toBe('/login');
//
// Both resolve once the stored session (and theme) has been read, so the first assertion sees the
// restored state. The session comes from the in-memory secure store: `token`, `role` and `scheme`
// are preset there (as the stored texts), plus any other keys in `store`. renderRouterWithOwners goes
// through expo-router's renderRouter, which switches Jest to fake timers (keeping the clock at the
// real time of the call).
//
// Testing Library's render, rerender, unmount, renderHook, fireEvent and act all return promises:
// await each of them (a test that does not may pass while asserting on a stale tree).

import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { MockContextConfig } from 'expo-router/testing-library';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactElement, ReactNode } from 'react';

import type { AuthState } from '@/core/auth';
import { AuthProvider, ROLE_KEY, TOKEN_KEY, useAuth } from '@/core/auth';
import type { GigOfferState } from '@/core/gig-offer';
import { GigOfferProvider, useGigOffer } from '@/core/gig-offer';
import { ServerStateProvider } from '@/core/query';
import type { AppTheme, ColorScheme } from '@/core/theme';
import { THEME_KEY, ThemeProvider, useAppTheme } from '@/core/theme';

import { memoryStore } from './memory-secure-store';

export interface OwnersOptions {
  /** Stored colour scheme (brivanta_theme). */
  scheme?: ColorScheme;
  /** Stored session token (brivanta_token). */
  token?: string | null;
  /** Stored role text (brivanta_role); any text, to try roles the app refuses. */
  role?: string | null;
  /** Other secure-store keys to preset. */
  store?: Record<string, string>;
}

interface OwnerStates {
  auth?: AuthState;
  offer?: GigOfferState;
  theme?: AppTheme;
}

export interface OwnerAccess {
  auth(): AuthState;
  offer(): GigOfferState;
  theme(): AppTheme;
}

function Probe({ states }: { states: OwnerStates }) {
  states.auth = useAuth();
  states.offer = useGigOffer();
  states.theme = useAppTheme();
  return null;
}

/** The app-wide owners, outermost first, as the root layout nests them (a fresh query cache each). */
export function AppOwners({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider>
      <AuthProvider>
        <ServerStateProvider>
          <GigOfferProvider>{children}</GigOfferProvider>
        </ServerStateProvider>
      </AuthProvider>
    </ThemeProvider>
  );
}

function presetStore({ scheme, token, role, store }: OwnersOptions) {
  memoryStore.preset({ [THEME_KEY]: scheme, [TOKEN_KEY]: token, [ROLE_KEY]: role, ...store });
}

function ownersWrapper(states: OwnerStates) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return (
      <AppOwners>
        <Probe states={states} />
        {children}
      </AppOwners>
    );
  };
}

function access(states: OwnerStates): OwnerAccess {
  const get = <K extends keyof OwnerStates>(key: K) => {
    const value = states[key];
    if (!value) throw new Error(`owner state "${key}" not rendered`);
    return value as NonNullable<OwnerStates[K]>;
  };
  return { auth: () => get('auth'), offer: () => get('offer'), theme: () => get('theme') };
}

async function restored(states: OwnerStates) {
  await waitFor(() => expect(states.auth?.loading).toBe(false));
  // Lets the theme read, started alongside the session reads, land too.
  await act(async () => {});
}

export async function renderWithOwners(ui: ReactElement, options: OwnersOptions = {}) {
  presetStore(options);
  const states: OwnerStates = {};
  const result = await render(ui, { wrapper: ownersWrapper(states) });
  await restored(states);
  return Object.assign(result, access(states));
}

export async function renderRouterWithOwners(
  routes: MockContextConfig,
  options: OwnersOptions & { initialUrl?: string } = {},
) {
  const { initialUrl, ...owners } = options;
  presetStore(owners);
  const states: OwnerStates = {};
  const result = await renderRouter(routes, { initialUrl, wrapper: ownersWrapper(states) });
  await restored(states);
  return Object.assign(result, access(states));
}

/**
 * A rendered host element, as the queries return it. Taken from Testing Library's own types: the
 * `test-renderer` package that resolves from here may be another copy (jest-expo pins its own).
 */
export type TestInstance = ReturnType<typeof screen.getByText>;

export interface HostMatch {
  /** Host type: 'Image', 'Modal', 'ActivityIndicator', 'Text', 'View', ... */
  type?: string;
  /** Props the element must have, compared with ===. */
  props?: Record<string, unknown>;
}

/**
 * The rendered host elements that match, in tree order. Testing Library 14 renders host elements
 * only (UNSAFE_getAllByType and UNSAFE_getByProps are gone); React Native's Jest set-up draws Image,
 * Modal and ActivityIndicator as host elements of those names, so they are found by type here.
 */
export function hostElements({ type, props = {} }: HostMatch): TestInstance[] {
  return screen.container.queryAll(
    (node) =>
      (type === undefined || node.type === type) &&
      Object.entries(props).every(([key, value]) => node.props[key] === value),
  );
}

/** The one rendered host element that matches; throws when there is none or more than one. */
export function hostElement(match: HostMatch): TestInstance {
  const found = hostElements(match);
  if (found.length !== 1) {
    throw new Error(`expected one host element matching ${JSON.stringify(match)}, found ${found.length}`);
  }
  return found[0];
}
