import { useIsFocused } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

interface LoadedRecord<T> {
  data: T | null | undefined;
  dataUpdatedAt: number;
  isFetching: boolean;
}

/**
 * For an editor: calls `fill` once per focus of the screen, with the first answer of `record` that
 * arrives after that focus. An answer from before it (the cache) or a later one (the app back in front)
 * leaves unsaved edits alone. Returns whether the form has been filled at least once.
 */
export function useFillOnFocus<T>(record: LoadedRecord<T>, fill: (data: T) => void): boolean {
  const focused = useIsFocused();
  const focusedAt = useRef(0);
  const filledFor = useRef(-1);
  const fillRef = useRef(fill);
  fillRef.current = fill;
  const [filled, setFilled] = useState(false);
  useEffect(() => {
    if (focused) focusedAt.current = Date.now();
  }, [focused]);
  const { data, dataUpdatedAt, isFetching } = record;
  useEffect(() => {
    if (!focused || !data || isFetching) return;
    if (dataUpdatedAt < focusedAt.current || filledFor.current === focusedAt.current) return;
    filledFor.current = focusedAt.current;
    fillRef.current(data);
    setFilled(true);
  }, [focused, data, dataUpdatedAt, isFetching]);
  return filled;
}
