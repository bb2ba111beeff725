/*
 * Renders the real shell as the root layout over bare screens and looks up which background colour
 * lies behind each label. This shows that sign-in and registration stay dark while another route
 * follows the scheme.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { darkColors, lightColors } from '@/core/theme';
import type { TestInstance } from '@/test/render';
import { renderRouterWithOwners } from '@/test/render';

import { AppShell } from './app-shell';
import { stubbedAppRoutes } from './route-stubs';

// Screens without a background of their own, so what shows behind them is the stack's.
const Bare = ({ label }: { label: string }) => <Text>{label}</Text>;
const routes = stubbedAppRoutes({
  _layout: AppShell,
  login: () => <Bare label="login" />,
  cadastro: () => <Bare label="cadastro" />,
  'perfil-config': () => <Bare label="perfil-config" />,
});

/** The nearest background colour drawn behind an element. */
function backgroundBehind(element: TestInstance): string | undefined {
  // Starts at the text and climbs through its parents. The first colour met is the one seen,
  // because it covers those further out. Styles may be nested arrays, hence the flattening.
  for (let node: TestInstance | null = element; node; node = node.parent) {
    const color = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (color) return String(color);
  }
  return undefined;
}

describe('AppShell', () => {
  // Login and cadastro run in the light scheme because in the dark one both rules give the same
  // colour.
  test.each([
    ['light', '/login', darkColors.bg, 'login'],
    ['light', '/cadastro', darkColors.bg, 'cadastro'],
    ['light', '/perfil-config', lightColors.bg, 'perfil-config'],
    ['dark', '/perfil-config', darkColors.bg, 'perfil-config'],
  ] as const)('in the %s scheme, %s is drawn on %s', async (scheme, initialUrl, bg, label) => {
    await renderRouterWithOwners(routes, { initialUrl, scheme });
    expect(backgroundBehind(screen.getByText(label))).toBe(bg);
  });
});
