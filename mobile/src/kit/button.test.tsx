/*
 * Renders Button and checks what the user meets: whether a press gets through, how the button
 * looks in each state and variant, and what it reports to assistive technology. Expected colours
 * come from the theme's palettes rather than from literals, so a change of palette does not break
 * these tests.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { darkColors, lightColors } from '@/core/theme';
import { hostElements, renderWithOwners } from '@/test/render';

import { Button } from './button';

describe('Button', () => {
  it('calls the press action when enabled and is drawn at full opacity', async () => {
    const onPress = jest.fn();
    await renderWithOwners(<Button label="Entrar" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // An enabled button sets no opacity of its own, so full opacity is checked as the absence of
    // the dimmed value.
    expect(screen.getByRole('button')).not.toHaveStyle({ opacity: 0.6 });
    expect(screen.getByRole('button')).toBeEnabled();
  });

  // Either flag alone must block the press, and setting both must not cancel out or dim the button
  // further.
  it.each([
    ['disabled', { disabled: true }],
    ['loading', { loading: true }],
    ['disabled and loading', { disabled: true, loading: true }],
  ])('%s: dimmed and presses are ignored', async (_name, state) => {
    const onPress = jest.fn();
    await renderWithOwners(<Button label="Enviar" onPress={onPress} {...state} />);
    const button = screen.getByRole('button', { name: 'Enviar' });
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.6 });
  });

  it.each([
    ['primary', darkColors.accentOn],
    ['outline', darkColors.text],
  ] as const)('%s while loading: indicator over the unseen label, same size', async (variant, colour) => {
    // The icon is deliberately an ActivityIndicator too: it shows that the caller's icon stays in
    // the tree while loading. Its testID lets the filter below leave it out, so the count covers
    // just the indicator that Button adds.
    const icon = <ActivityIndicator testID="icon" />;
    await renderWithOwners(
      <Button label="Enviando…" variant={variant} icon={icon} loading style={{ width: 200 }} />,
    );
    const indicators = hostElements({ type: 'ActivityIndicator' }).filter((i) => i.props.testID !== 'icon');
    expect(indicators).toHaveLength(1);
    expect(indicators[0].props.color).toBe(colour);
    // Icon and label stay laid out (only unseen), so the button does not shrink to the indicator.
    // (The label's parent is the content row: the tree holds host elements only.)
    expect(screen.getByText('Enviando…').parent).toHaveStyle({ opacity: 0 });
    expect(screen.getByTestId('icon')).toBeOnTheScreen();
    // The height comes from the button's base style and the width from the caller's; loading must
    // alter neither.
    expect(screen.getByRole('button')).toHaveStyle({ height: 50, width: 200 });
    expect(screen.getByRole('button')).toBeBusy();
  });

  it('draws the outline variant with a border and no fill', async () => {
    // The light scheme is requested here, so the colours are compared with lightColors, unlike the
    // loading cases above.
    await renderWithOwners(<Button label="Voltar" variant="outline" />, { scheme: 'light' });
    const button = screen.getByRole('button');
    expect(button).toHaveStyle({ borderWidth: 1, borderColor: lightColors.borderStrong });
    expect(button).not.toHaveStyle({ backgroundColor: lightColors.accent });
    expect(screen.getByText('Voltar')).toHaveStyle({ color: lightColors.text });
  });
});
