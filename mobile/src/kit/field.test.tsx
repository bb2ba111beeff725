/*
 * Renders the labelled input under the app's providers and checks the resulting styles, properties
 * and change callback, first for a single line and then for a multi-line field.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { darkColors } from '@/core/theme';
import { renderWithOwners } from '@/test/render';

import { Field } from './field';

describe('Field', () => {
  it('shows the label above an input that receives the text-input properties', async () => {
    const onChangeText = jest.fn();
    await renderWithOwners(
      <Field
        label="E-MAIL"
        value="ana@"
        onChangeText={onChangeText}
        placeholder="voce@email.com"
        maxLength={80}
      />,
    );
    expect(screen.getByText('E-MAIL')).toHaveStyle({ fontSize: 10, color: darkColors.textMuted });
    // No accessibilityLabel is passed, so this lookup works only because the field falls back to
    // its visible label.
    const input = screen.getByLabelText('E-MAIL');
    expect(input).toHaveDisplayValue('ana@');
    expect(input.props.maxLength).toBe(80);
    expect(input.props.placeholderTextColor).toBe(darkColors.textFaint);
    expect(input).toHaveStyle({ height: 50, backgroundColor: darkColors.surface2 });
    await fireEvent.changeText(input, 'ana@x.com');
    expect(onChangeText).toHaveBeenCalledWith('ana@x.com');
  });

  it('grows to 90 with text at the top when multi-line, and takes a style override last', async () => {
    await renderWithOwners(
      <Field label="SOBRE" multiline numberOfLines={3} style={{ borderColor: 'red' }} />,
    );
    expect(screen.getByLabelText('SOBRE')).toHaveStyle({
      height: 90,
      textAlignVertical: 'top',
      paddingTop: 12,
      borderColor: 'red',
    });
  });
});
