import type { Ref } from 'react';
import {
  Text as NativeText,
  TextInput as NativeTextInput,
  type TextInputProps,
  type TextProps,
} from 'react-native';

import { APP_FONT_FAMILY } from '../common/AppFonts';

// Phones have no app-wide default text style, so every text of the app is drawn through these
// two: they put the app's face first and leave size, weight and anything else to the view.
const face = { fontFamily: APP_FONT_FAMILY };

export type Text = NativeText;
export type TextInput = NativeTextInput;

export function Text({ style, ...props }: TextProps & { ref?: Ref<NativeText> }) {
  return <NativeText {...props} style={[face, style]} />;
}

export function TextInput({ style, ...props }: TextInputProps & { ref?: Ref<NativeTextInput> }) {
  return <NativeTextInput {...props} style={[face, style]} />;
}
