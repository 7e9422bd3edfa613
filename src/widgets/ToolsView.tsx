/*
 * Draws a selectable chip that keeps no state: the caller passes in whether it is selected and has
 * to change that itself when `onTap` fires.
 */
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { argb } from '../common/Colors';
import { Text } from './AppText';

// This chip's border is 0xFF692EE4, a shade apart from the usual accent.
const SELECTED_BORDER = argb(0xff692ee4);

type SelBtnProps = { title: string; isSelected: boolean; onTap: () => void; style?: StyleProp<ViewStyle> };

/**
 * The border is 1 wide in both states and only its colour changes, so the chip keeps its size when
 * selected. `style` comes last, so a caller's values win over the chip's own.
 */
function SelBtn({ title, isSelected, onTap, style }: SelBtnProps) {
  return (
    <Pressable
      onPress={() => onTap()}
      style={[styles.box, { borderColor: isSelected ? SELECTED_BORDER : 'transparent' }, style]}
      role="radio"
      aria-checked={isSelected}
    >
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

/** Small views made from parameters. */
export const ToolsView = {
  /** A selectable chip. */
  selBtn(title: string, isSelected: boolean, onTap: () => void, style?: StyleProp<ViewStyle>) {
    // Returns an element of the same component instead of calling it as a function.
    return <SelBtn title={title} isSelected={isSelected} onTap={onTap} style={style} />;
  },
  SelBtn,
};

const styles = StyleSheet.create({
  box: {
    height: 38,
    paddingHorizontal: 20,
    borderRadius: 10,
    borderWidth: 1,
    backgroundColor: argb(0x14693ee4),
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
  title: { color: '#333333', fontSize: 11 },
});
