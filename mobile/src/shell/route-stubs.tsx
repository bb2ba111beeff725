// For the shell's tests: the app's real route tree (its folders, groups and layouts) with every screen
// replaced by a stub that shows its route path, so navigation is checked apart from the screens.

import fs from 'fs';
import path from 'path';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

export const APP_DIR = path.resolve(__dirname, '../../app');

/** Route files under app/, as route names without the extension: "(tabs)/vagas", "vaga/[id]". */
export function routeNames(dir = APP_DIR, prefix = ''): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.isDirectory()) return routeNames(path.join(dir, entry.name), `${prefix}${entry.name}/`);
    return /\.tsx?$/.test(entry.name) ? [`${prefix}${entry.name.replace(/\.tsx?$/, '')}`] : [];
  });
}

function stub(route: string): ComponentType {
  const Stub = () => <Text>{route}</Text>;
  Stub.displayName = `Stub(${route})`;
  return Stub;
}

/**
 * The real tree with every screen stubbed as its route path ("/(bar-tabs)/vagas"); layouts and the
 * entry route stay real unless `overrides` replaces them.
 */
export function stubbedAppRoutes(overrides: Record<string, ComponentType> = {}) {
  const screens = routeNames().filter((name) => name !== 'index' && !/(^|\/)_layout$/.test(name));
  const stubs: Record<string, ComponentType> = Object.fromEntries(
    screens.map((name) => [name, stub(`/${name}`)]),
  );
  return { appDir: APP_DIR, overrides: { ...stubs, ...overrides } };
}
