import { createElement, useEffect, useRef } from 'react';

export type DatePickerResult = { type: 'set'; date: Date } | { type: 'dismissed' };

export interface DatePickerProps {
  value: Date;
  minimumDate: Date;
  onResult: (result: DatePickerResult) => void;
  accessibilityLabel?: string;
}

function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The browser's date input. Typing a date passes through partial years ("0002"), so the day is taken
 * when the input is left or Enter is pressed, not on each keystroke; Escape closes it unchanged. The
 * moment reported keeps the time of day of `value`, as the phone pickers do.
 */
export function DatePicker({ value, minimumDate, onResult, accessibilityLabel }: DatePickerProps) {
  const input = useRef<HTMLInputElement | null>(null);
  const reported = useRef(false);

  useEffect(() => {
    input.current?.focus();
  }, []);

  function report() {
    if (reported.current) return;
    reported.current = true;
    const text = input.current?.value ?? '';
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!match || text < isoDay(minimumDate)) {
      onResult({ type: 'dismissed' });
      return;
    }
    const date = new Date(value);
    date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
    onResult({ type: 'set', date });
  }

  return createElement('input', {
    ref: input,
    type: 'date',
    defaultValue: isoDay(value),
    min: isoDay(minimumDate),
    'aria-label': accessibilityLabel,
    onBlur: report,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key === 'Enter') report();
      if (event.key === 'Escape') {
        reported.current = true;
        onResult({ type: 'dismissed' });
      }
    },
    style: {
      height: 50,
      borderRadius: 14,
      padding: '0 16px',
      fontSize: 14,
      marginTop: 8,
      boxSizing: 'border-box',
      width: '100%',
    },
  });
}
