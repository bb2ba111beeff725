import type { FocusEvent, KeyboardEvent } from 'react';
import { createElement, useEffect, useRef } from 'react';

import { fonts, useAppTheme } from '@/core/theme';

export type DatePickerResult = { type: 'set'; date: Date } | { type: 'dismissed' };

export interface DatePickerProps {
  value: Date | null;
  minimumDate: Date;
  onResult: (result: DatePickerResult) => void;
  accessibilityLabel?: string;
}

function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The browser's date input, empty while no date is held (its calendar then opens on the current month).
 * Typing a date passes through partial years ("0002"), so the day is taken when the input is left or
 * Enter is pressed, not on each keystroke. Leaving it as it was opened is no choice: the date held stays
 * (an input started on a day the user never chose would otherwise set it). Escape closes it unchanged.
 * The moment reported keeps the time of day of `value` (of now, when none is held), as the phone
 * pickers do. The input takes the palette's colours and its scheme, so the browser draws its calendar
 * icon and popup dark in the dark scheme.
 */
export function DatePicker({ value, minimumDate, onResult, accessibilityLabel }: DatePickerProps) {
  const { colors, scheme } = useAppTheme();
  const input = useRef<HTMLInputElement | null>(null);
  const reported = useRef(false);
  const initial = value ? isoDay(value) : '';

  useEffect(() => {
    // (The phone renderer of the tests gives a plain object with no focus.)
    input.current?.focus?.();
  }, []);

  function report(text: string, confirmed: boolean) {
    if (reported.current) return;
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!confirmed && text === initial) {
      reported.current = true;
      onResult({ type: 'dismissed' });
      return;
    }
    reported.current = true;
    if (!match || text < isoDay(minimumDate)) {
      onResult({ type: 'dismissed' });
      return;
    }
    const date = value ? new Date(value) : new Date();
    date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
    onResult({ type: 'set', date });
  }

  return createElement('input', {
    ref: input,
    type: 'date',
    defaultValue: initial,
    min: isoDay(minimumDate),
    'aria-label': accessibilityLabel,
    onBlur: (event: FocusEvent<HTMLInputElement>) => report(event.currentTarget.value, false),
    onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => {
      if (event.key === 'Enter') report(event.currentTarget.value, true);
      if (event.key === 'Escape' && !reported.current) {
        reported.current = true;
        onResult({ type: 'dismissed' });
      }
    },
    style: {
      height: 50,
      borderRadius: 14,
      border: `1px solid ${colors.borderStrong}`,
      backgroundColor: colors.surface2,
      color: colors.text,
      colorScheme: scheme,
      fontFamily: fonts.sans,
      padding: '0 16px',
      fontSize: 14,
      marginTop: 8,
      boxSizing: 'border-box',
      width: '100%',
    },
  });
}
