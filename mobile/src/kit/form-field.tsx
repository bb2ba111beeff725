import type { Control, FieldValues, Path } from 'react-hook-form';
import { useController } from 'react-hook-form';
import { StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '@/core/theme';
import { fonts } from '@/core/theme';

import type { FieldProps } from './field';
import { Field } from './field';
import { usePaletteStyles } from './palette-styles';

export interface FormFieldProps<T extends FieldValues> extends Omit<
  FieldProps,
  'value' | 'onChangeText' | 'onBlur'
> {
  control: Control<T>;
  name: Path<T>;
}

const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    error: { fontFamily: fonts.sans, fontSize: 12, lineHeight: 17, color: c.warning, marginTop: 6 },
  });

/**
 * A text field of a react-hook-form form: the kit's `Field` bound to the form member `name`, with the
 * member's refusal (the contract schema's own message, through the zod resolver) under it.
 */
export function FormField<T extends FieldValues>({ control, name, colors, ...field }: FormFieldProps<T>) {
  const { styles } = usePaletteStyles(makeStyles, colors);
  const { field: bound, fieldState } = useController({ control, name });
  const error = fieldState.error?.message;
  return (
    <View>
      <Field
        {...field}
        colors={colors}
        value={typeof bound.value === 'string' ? bound.value : ''}
        onChangeText={bound.onChange}
        onBlur={bound.onBlur}
      />
      {error ? (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
    </View>
  );
}
