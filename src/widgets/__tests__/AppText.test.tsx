/*
 * Checks that the app's text and input components, and several shared views, draw in the app's
 * font without losing the size and weight that a view asks for. Both components go through the
 * same tests by way of a table. Styles are flattened before they are compared, since a style prop
 * may be a nested array.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { APP_FONT_FAMILY } from '../../common/AppFonts';
import { Text, TextInput } from '../AppText';

/**
 * An input holds the words as its value and a text as its child. `getByText` comes last because it
 * throws when nothing matches, which gives a clear failure.
 */
const drawn = () => screen.queryByDisplayValue('words') ?? screen.getByText('words');

describe.each([
  ['Text', (style: object) => <Text style={style}>words</Text>],
  ['TextInput', (style: object) => <TextInput style={style} value="words" />],
])('the app %s', (_, draw) => {
  it("draws in the app's face and keeps the view's size and weight", () => {
    render(draw({ fontSize: 18, fontWeight: '700', color: '#333333' }));
    expect(StyleSheet.flatten(drawn().props.style)).toEqual(expect.objectContaining({ fontFamily: APP_FONT_FAMILY, fontSize: 18, fontWeight: '700' }));
  });

  it('lets a view name another face', () => {
    render(draw({ fontFamily: 'monospace' }));
    expect(StyleSheet.flatten(drawn().props.style).fontFamily).toBe('monospace');
  });
});

describe("the shared views' texts", () => {
  const { CommonTopTitleView } = require('../CommonTopTitleView') as typeof import('../CommonTopTitleView');
  const { CreditsShowView } = require('../CreditsShowView') as typeof import('../CreditsShowView');
  const { ToolsView } = require('../ToolsView') as typeof import('../ToolsView');

  it.each([
    ['the header title', () => <CommonTopTitleView title="Create" />, 'Create', 18, '700'],
    ['the credits badge', () => <CreditsShowView />, '   0', 12, '600'],
    ['a selectable chip', () => ToolsView.selBtn('Pen', true, () => undefined), 'Pen', 11, undefined],
  ])("draw %s in the app's face at its own size and weight", (_, draw, text, fontSize, fontWeight) => {
    render(draw());
    const style = StyleSheet.flatten(screen.getByText(text).props.style);
    expect(style).toEqual(expect.objectContaining({ fontFamily: APP_FONT_FAMILY, fontSize }));
    // Compared on its own because the chip sets no weight, and read this way a missing key simply
    // counts as undefined.
    expect(style.fontWeight).toBe(fontWeight);
  });
});
