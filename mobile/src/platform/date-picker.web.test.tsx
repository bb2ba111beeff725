/*
 * Pins down what the browser's date input reports for each way of leaving it. Each test opens a
 * picker, fires blur or key events carrying the text in the input, and compares the collected
 * results. Those are compared as whole lists, so a second report from one picker fails the test.
 */
import { act } from '@testing-library/react-native';

import { hostElement, renderWithOwners } from '@/test/render';

// The browser build's date input, drawn by the phone renderer: the input is a host element whose blur
// and key events the test fires with the text the browser would hold.
import type { DatePickerResult } from './date-picker.web';
import { DatePicker } from './date-picker.web';

/**
 * Months count from 0, so this is 10 March 2027 at local midnight.
 */
const TODAY = new Date(2027, 2, 10, 0, 0, 0, 0);
/** A day held before, at a time of day that the picked day keeps. */
const HELD = new Date(2027, 2, 20, 21, 30, 0, 0);

async function open(value: Date | null, scheme: 'dark' | 'light' = 'dark') {
  const results: DatePickerResult[] = [];
  await renderWithOwners(
    <DatePicker value={value} minimumDate={TODAY} onResult={(result) => results.push(result)} />,
    { scheme },
  );
  // Looked up again on each call, so events reach the handlers of the latest render.
  const input = () => hostElement({ type: 'input' });
  return {
    input,
    results,
    blur: (text: string) => act(() => input().props.onBlur({ currentTarget: { value: text } })),
    key: (key: string, text: string) =>
      act(() => input().props.onKeyDown({ key, currentTarget: { value: text } })),
  };
}

describe('DatePicker (web)', () => {
  test('starts on the day held, or empty when none is', async () => {
    expect((await open(HELD)).input().props.defaultValue).toBe('2027-03-20');
    expect((await open(null)).input().props.defaultValue).toBe('');
  });

  // "2027-03-20" is the day of HELD, so leaving it untouched is no choice; "2027-03-09" is one day
  // before TODAY.
  test.each([
    ['left as opened with a day held', HELD, '2027-03-20'],
    ['left as opened with no day held', null, ''],
    ['left after its day was cleared', HELD, ''],
    ['left on a day before the earliest', HELD, '2027-03-09'],
  ])('%s: dismissed, so the day held stays', async (_case, value, text) => {
    const picker = await open(value);
    await picker.blur(text);
    expect(picker.results).toEqual([{ type: 'dismissed' }]);
  });

  test('a day typed and left is taken, at the time of day held', async () => {
    const picker = await open(HELD);
    await picker.blur('2027-04-02');
    // Month 3 is April, and 21:30 is carried over from HELD.
    expect(picker.results).toEqual([{ type: 'set', date: new Date(2027, 3, 2, 21, 30, 0, 0) }]);
  });

  test('Enter confirms the day on show, even the one it opened on; Escape closes it; one report only', async () => {
    const confirmed = await open(HELD);
    await confirmed.key('Enter', '2027-03-20');
    // Leaving the input after Enter must add nothing. Blur alone on this unchanged day would be a
    // dismissal, whereas Enter makes it a choice.
    await confirmed.blur('2027-03-20');
    expect(confirmed.results).toEqual([{ type: 'set', date: HELD }]);

    const closed = await open(null);
    // The text holds a valid day, yet Escape discards it.
    await closed.key('Escape', '2027-04-02');
    await closed.blur('2027-04-02');
    expect(closed.results).toEqual([{ type: 'dismissed' }]);
  });

  test.each(['dark', 'light'] as const)('takes the %s scheme and palette', async (scheme) => {
    const { input } = await open(null, scheme);
    const style = input().props.style;
    expect(style.colorScheme).toBe(scheme);
    // The colours are written out, so a palette change has to be repeated here.
    expect(style.backgroundColor).toBe(scheme === 'dark' ? '#1b252c' : '#eef1ef');
    expect(style.color).toBe(scheme === 'dark' ? '#eef3f1' : '#0c1116');
  });
});
