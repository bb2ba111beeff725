import DateTimePicker from '@react-native-community/datetimepicker';

export type DatePickerResult = { type: 'set'; date: Date } | { type: 'dismissed' };

export interface DatePickerProps {
  /** The date held; null while none is, and the picker starts at the current moment. */
  value: Date | null;
  /** The earliest day that can be picked. */
  minimumDate: Date;
  /** Called once, when the user picks a day or closes the picker. */
  onResult: (result: DatePickerResult) => void;
  accessibilityLabel?: string;
}

/** The system date picker in date mode. */
export function DatePicker({ value, minimumDate, onResult, accessibilityLabel }: DatePickerProps) {
  return (
    <DateTimePicker
      mode="date"
      value={value ?? new Date()}
      minimumDate={minimumDate}
      accessibilityLabel={accessibilityLabel}
      onValueChange={(_event, date) => onResult({ type: 'set', date })}
      onDismiss={() => onResult({ type: 'dismissed' })}
    />
  );
}
