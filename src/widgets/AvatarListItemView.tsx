import { Pressable, StyleSheet } from 'react-native';

import { Application } from '../common/Application';
import { AppUtils } from '../common/AppUtils';
import { AppColors } from '../common/Colors';
import { FirebaseAnalyticsUtil } from '../common/FirebaseAnalyticsUtil';
import type { Style } from '../model/Style';
import { Text } from './AppText';
import { SwitchImage } from './SwitchImage';

/** The picture box of a tile `width` wide; a style with a width but no height gets a square. */
export function avatarTileHeight(style: Style, width: number): number {
  if (!style.width || !style.height) return width;
  return (width * style.height) / style.width;
}

type Props = {
  style: Style;
  width: number;
  /** The style was tapped; the screen decides where that leads. */
  onSelect: (style: Style) => void;
};

/** One style of the Stylize tab: its sample photo and its stylized version, before and after. */
export function AvatarListItemView({ style, width, onSelect }: Props) {
  const height = avatarTileHeight(style, width);

  const onTap = () => {
    FirebaseAnalyticsUtil.onEvent('styleImgClick', { id: String(style.id ?? '') });
    onSelect(style);
  };

  return (
    <Pressable onPress={onTap} style={[styles.tile, { width }]} accessibilityRole="button" accessibilityLabel={style.name ?? ''}>
      <SwitchImage
        firstImage={`${Application.styleDomain}${style.image ?? ''}`}
        secondImage={`${Application.styleDomain}${style.art ?? ''}`}
        width={width}
        height={height}
        animated
      />
      <Text style={styles.name}>{style.name ?? ''}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: 'flex-start' },
  name: { ...AppUtils.textStyle(12, AppColors.black, { fontWeight: 'bold' }), marginVertical: 5 },
});
