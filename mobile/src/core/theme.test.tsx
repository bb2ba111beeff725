/*
 * Checks how the theme provider picks, changes and stores the colour scheme, and how styles follow
 * it. The device appearance and the secure store are test doubles, so each case sets what the
 * device prefers, what is stored, and whether reads or writes stall or fail. Checks look at the
 * rendered scheme and at what the store holds afterwards.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { memoryStore } from '@/test/memory-secure-store';
import { deviceAppearance } from '@/test/platform-mocks';

import type { ThemeColors } from './theme';
import { darkColors, lightColors, ThemeProvider, useAppTheme, useThemedStyles } from './theme';

function SchemeLog({ seen }: { seen: string[] }) {
  const { scheme, colors } = useAppTheme();
  // Logs every render, not just the last, so a test can tell the first frame from what replaced
  // it.
  seen.push(`${scheme}:${colors.bg}`);
  return <Text>{scheme}</Text>;
}

async function start(device: 'light' | 'dark' | null, stored?: string) {
  deviceAppearance.set(device);
  if (stored !== undefined) memoryStore.preset({ brivanta_theme: stored });
  const seen: string[] = [];
  await render(
    <ThemeProvider>
      <SchemeLog seen={seen} />
    </ThemeProvider>,
  );
  // Seeing the read in the log only proves it was requested. The empty `act` after it lets the
  // promise settle and the resulting state update render.
  await waitFor(() => expect(memoryStore.log).toContainEqual({ op: 'get', key: 'brivanta_theme' }));
  await act(async () => {});
  return seen;
}

describe('scheme at start', () => {
  // Only an exact `light` or `dark` counts as stored: `Dark` and `auto` are ignored and the device
  // decides. A device without a preference gives dark, since only `light` leads to light.
  it.each([
    ['no preference, nothing stored', null, undefined, 'dark'],
    ['dark device, nothing stored', 'dark', undefined, 'dark'],
    ['light device, nothing stored', 'light', undefined, 'light'],
    ['light device, "light" stored', 'light', 'light', 'light'],
    ['dark device, "light" stored', 'dark', 'light', 'light'],
    ['light device, invalid value stored', 'light', 'Dark', 'light'],
    ['no preference, invalid value stored', null, 'auto', 'dark'],
  ] as const)('%s', async (_name, device, stored, expected) => {
    const seen = await start(device, stored);
    expect(seen[seen.length - 1]).toBe(`${expected}:${expected === 'dark' ? darkColors.bg : lightColors.bg}`);
  });

  it('a light device with "dark" stored draws light first, then dark', async () => {
    const seen = await start('light', 'dark');
    expect(seen[0]).toBe(`light:${lightColors.bg}`);
    expect(seen[seen.length - 1]).toBe(`dark:${darkColors.bg}`);
  });

  it('an unreadable store keeps the device choice', async () => {
    // `dark` is still preset by `start`, but the read rejects, so the scheme of the first frame
    // stays.
    memoryStore.fail(new Error('locked'));
    const seen = await start('light', 'dark');
    expect(seen[seen.length - 1]).toBe(`light:${lightColors.bg}`);
  });
});

describe('changing the scheme', () => {
  const wrapper = ThemeProvider;

  it('toggling twice returns to the start and leaves it stored', async () => {
    const { result } = await renderHook(() => useAppTheme(), { wrapper });
    // Lets the initial store read finish before the first toggle.
    await act(async () => {});
    expect(result.current.scheme).toBe('dark');
    await act(() => result.current.toggleTheme());
    expect(result.current).toMatchObject({ scheme: 'light', colors: lightColors });
    expect(memoryStore.read('brivanta_theme')).toBe('light');
    await act(() => result.current.toggleTheme());
    expect(result.current).toMatchObject({ scheme: 'dark', colors: darkColors });
    await act(async () => {});
    expect(memoryStore.read('brivanta_theme')).toBe('dark');
  });

  it('shows the new scheme at once even when the store is slow or fails, and a late stored value does not undo it', async () => {
    memoryStore.preset({ brivanta_theme: 'light' });
    // Holds the read of `light` open, so that the user's choice comes before the stored value.
    memoryStore.pause();
    const { result } = await renderHook(() => useAppTheme(), { wrapper });
    // Only writes fail; the held read can still deliver its value.
    memoryStore.fail(new Error('disk full'), ['set']);
    await act(() => result.current.setScheme('dark'));
    expect(result.current.scheme).toBe('dark');
    // The read now yields `light`. It is dropped because `setScheme` marked the scheme as chosen
    // by the user; without that mark the screen would turn light here.
    await act(async () => memoryStore.resume());
    expect(result.current.scheme).toBe('dark');
  });

  it('useAppTheme outside its owner is a programming error', async () => {
    // React logs errors thrown while rendering; this keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(renderHook(() => useAppTheme())).rejects.toThrow(
      'useAppTheme deve ser usado dentro de ThemeProvider',
    );
  });
});

describe('useThemedStyles', () => {
  it('rebuilds the styles only when the palette changes', async () => {
    const factory = jest.fn((c: ThemeColors) => ({ box: { backgroundColor: c.surface } }));
    const { result, rerender } = await renderHook(
      () => ({ styles: useThemedStyles(factory), theme: useAppTheme() }),
      {
        wrapper: ThemeProvider,
      },
    );
    await act(async () => {});
    const first = result.current.styles;
    await rerender({});
    // `toBe` compares identity: a rerender with the same palette must return the very same object,
    // or memoised children would see new styles each time.
    expect(result.current.styles).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);

    await act(() => result.current.theme.toggleTheme());
    // The provider started dark, so one toggle brings the light palette and the second factory
    // call.
    expect(StyleSheet.flatten(result.current.styles.box)?.backgroundColor).toBe(lightColors.surface);
    expect(factory).toHaveBeenCalledTimes(2);
  });
});
