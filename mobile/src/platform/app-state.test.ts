/*
 * Feeds invented state changes to the two subscription functions through a replaced
 * AppState.addEventListener. Subscribing hands the handler to `emit`, which does nothing until
 * then.
 */
import type { AppStateStatus } from 'react-native';
import { AppState } from 'react-native';

import { onAppActiveChange, onAppForeground } from './app-state';

test('reports only the returns to the foreground, until unsubscribed', () => {
  let emit: (state: AppStateStatus) => void = () => {};
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, handler) => {
    emit = handler as (state: AppStateStatus) => void;
    return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  // Must be set before subscribing, because the starting state is read once at that moment;
  // "active" makes the first emitted "active" no change.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });

  const listener = jest.fn();
  const unsubscribe = onAppForeground(listener);
  emit('active');
  expect(listener).not.toHaveBeenCalled();
  emit('background');
  emit('active');
  emit('inactive');
  emit('active');
  // Two returns count: one from "background", one from "inactive".
  expect(listener).toHaveBeenCalledTimes(2);

  unsubscribe();
  expect(remove).toHaveBeenCalledTimes(1);
});

test('reports each change between foreground and not, once', () => {
  let emit: (state: AppStateStatus) => void = () => {};
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, handler) => {
    emit = handler as (state: AppStateStatus) => void;
    return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });

  const listener = jest.fn();
  onAppActiveChange(listener);
  // Traced from "active": the first is no change, "inactive" reports false, "background" is still
  // away, the next "active" reports true, and the last repeats it.
  for (const state of ['active', 'inactive', 'background', 'active', 'active'] as const) emit(state);
  expect(listener.mock.calls).toEqual([[false], [true]]);
});
