// Rendering inside the app's owners, the way the root layout mounts them (theme, then signed-in
// state, then live offer), with the platform stand-ins of jest.setup.ts:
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
// through expo-router's renderRouter, which switches Jest to fake timers.

import { act, render, waitFor } from '@testing-library/react-native';
import type { MockContextConfig } from 'expo-router/testing-library';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactElement, ReactNode } from 'react';

import type { AuthState } from '../core/auth';
import { AuthProvider, ROLE_KEY, TOKEN_KEY, useAuth } from '../core/auth';
import type { GigOfferState } from '../core/gig-offer';
import { GigOfferProvider, useGigOffer } from '../core/gig-offer';
import type { AppTheme, ColorScheme } from '../core/theme';
import { THEME_KEY, ThemeProvider, useAppTheme } from '../core/theme';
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

/** The three app-wide owners, outermost first, as the root layout nests them. */
export function AppOwners({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider>
      <AuthProvider>
        <GigOfferProvider>{children}</GigOfferProvider>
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
  const result = render(ui, { wrapper: ownersWrapper(states) });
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
  const result = renderRouter(routes, { initialUrl, wrapper: ownersWrapper(states) });
  await restored(states);
  return Object.assign(result, access(states));
}
