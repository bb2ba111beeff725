/*
 * Holds the read's promise open until the test settles it, so the component can be unmounted
 * between the start of the read and its answer. The handlers write to one shared list, which
 * checks both who was called and in what order.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useReadOnMount } from './use-read-on-mount';

function held<T>() {
  // The Promise constructor runs its callback at once, so `settle` is assigned before `held`
  // returns.
  let settle: { resolve: (value: T) => void; reject: (error: unknown) => void } | undefined;
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { read: jest.fn(() => promise), settle: () => settle! };
}

test.each([
  ['an answer while mounted is handed on', false, 'value', [['value', 'stored']]],
  ['an answer after unmounting is dropped', true, 'value', []],
  ['a failure is reported either way', true, 'error', [['error', 'broken']]],
])('%s; settling is always reported', async (_case, unmountFirst, outcome, expected) => {
  const store = held<string>();
  const calls: [string, unknown][] = [];
  const view = await renderHook(() =>
    useReadOnMount(store.read, {
      onValue: (value) => calls.push(['value', value]),
      onError: (error) => calls.push(['error', error]),
      onSettled: () => calls.push(['settled', null]),
    }),
  );
  // Rendering again while the answer is pending must not start a second read.
  await view.rerender({});
  expect(store.read).toHaveBeenCalledTimes(1);
  if (unmountFirst) await view.unmount();
  await act(async () => {
    if (outcome === 'value') store.settle().resolve('stored');
    else store.settle().reject('broken');
  });
  expect(calls).toEqual([...expected, ['settled', null]]);
});
