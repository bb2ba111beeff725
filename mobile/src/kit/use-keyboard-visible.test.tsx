import { act, renderHook } from '@testing-library/react-native';
import type { KeyboardEventName } from 'react-native';
import { Keyboard } from 'react-native';

import { useKeyboardVisible } from './use-keyboard-visible';

function recordKeyboardListeners() {
  const listeners = new Map<KeyboardEventName, () => void>();
  const removed: KeyboardEventName[] = [];
  // One handler is kept per event name, so a second subscription to the same event would replace
  // the first.
  jest.spyOn(Keyboard, 'addListener').mockImplementation((event, listener) => {
    listeners.set(event, listener as () => void);
    const subscription = { remove: () => void removed.push(event) };
    return subscription as unknown as ReturnType<typeof Keyboard.addListener>;
  });
  // act applies the state update before the next expectation reads it.
  const emit = (event: KeyboardEventName) => act(() => listeners.get(event)?.());
  return { listeners, removed, emit };
}

afterEach(() => jest.restoreAllMocks());

describe('useKeyboardVisible', () => {
  it('follows the keyboard once it has finished appearing or hiding', async () => {
    const keyboard = recordKeyboardListeners();
    const { result } = await renderHook(() => useKeyboardVisible());
    expect(result.current).toBe(false);
    expect([...keyboard.listeners.keys()].sort()).toEqual(['keyboardDidHide', 'keyboardDidShow']);
    await keyboard.emit('keyboardDidShow');
    expect(result.current).toBe(true);
    await keyboard.emit('keyboardDidHide');
    expect(result.current).toBe(false);
  });

  it('unsubscribes when the screen goes away', async () => {
    const keyboard = recordKeyboardListeners();
    const { unmount } = await renderHook(() => useKeyboardVisible());
    expect(keyboard.removed).toEqual([]);
    await unmount();
    expect(keyboard.removed.sort()).toEqual(['keyboardDidHide', 'keyboardDidShow']);
  });
});
