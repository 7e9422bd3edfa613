/*
 * Checks the button's label, cost, colours and taps. The colours are read from both the button and
 * the gradient inside it, so a change to one without the other fails. Being inactive changes how
 * the button looks but not whether it reports a tap.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Image, StyleSheet } from 'react-native';

import { assetSource } from '../../common/AssetsUtil';
import { AppColors } from '../../common/Colors';
import { GeneratorButton } from '../GeneratorButton';

// What shows is the gradient over the bar's own background; both must agree.
const coloursOf = () => ({
  background: StyleSheet.flatten(screen.getByRole('button').props.style).backgroundColor,
  gradient: screen.UNSAFE_getByType(LinearGradient).props.colors,
});

describe('GeneratorButton', () => {
  it('reads "Generate " followed by the cost and the coin', () => {
    render(<GeneratorButton creditCost={16} isActive tapAction={() => undefined} />);
    expect(screen.getByText('Generate ')).toBeTruthy();
    expect(screen.getByTestId('generator-button-content')).toHaveTextContent('Generate 16');
    // `UNSAFE_getByType` throws on more than one match, so this also holds the button to a single
    // image.
    expect(screen.UNSAFE_getByType(Image).props.source).toBe(assetSource('assets/images/icon_coin2.png'));
  });

  it('follows a new cost on rebuild', () => {
    const { rerender } = render(<GeneratorButton creditCost={16} isActive tapAction={() => undefined} />);
    // The same mounted button gets the new props, so a cost remembered from the first render would
    // still read 16.
    rerender(<GeneratorButton creditCost={64} isActive tapAction={() => undefined} />);
    expect(screen.getByTestId('generator-button-cost')).toHaveTextContent('64');
  });

  it.each([
    [true, AppColors.accent],
    [false, '#c4c4c4'],
  ])('active %s is %s and passes every tap to the action', (isActive, color) => {
    const tapAction = jest.fn();
    render(<GeneratorButton creditCost={4} isActive={isActive} tapAction={tapAction} />);
    expect(coloursOf()).toEqual({ background: color, gradient: [color, color] });
    // Two presses have to give two calls, inactive or not: the button neither blocks nor merges
    // taps, and any such check is up to the action.
    fireEvent.press(screen.getByRole('button'));
    fireEvent.press(screen.getByRole('button'));
    expect(tapAction).toHaveBeenCalledTimes(2);
  });
});
