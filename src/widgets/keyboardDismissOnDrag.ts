import type { ScrollViewProps } from 'react-native';

/** What a scrolling form does with the keyboard: a drag of the form puts it away. */
export const keyboardDismissOnDrag: ScrollViewProps['keyboardDismissMode'] = 'on-drag';
