import { DefaultTheme, type Theme } from '@react-navigation/native';

import { APP_FONT_FAMILY } from '../common/AppFonts';
import { AppColors } from '../common/Colors';

/** The app's theme: white screens, the accent colour, the app face. */
export const AppTheme = {
  fontFamily: APP_FONT_FAMILY,
  scaffoldBackground: '#ffffff',
  navigation: {
    ...DefaultTheme,
    colors: {
      ...DefaultTheme.colors,
      primary: AppColors.accent,
      background: '#ffffff',
      card: '#ffffff',
    },
  } satisfies Theme,
} as const;
