import type { ScrollViewProps } from 'react-native';

/**
 * A browser cannot tell a drag from any other scroll, and scrolls a form by itself to show the
 * field just pressed or the caret being typed at: dismissing there would take the focus from the
 * field mid-word. The focus stays until a press outside the fields.
 */
export const keyboardDismissOnDrag: ScrollViewProps['keyboardDismissMode'] = 'none';
