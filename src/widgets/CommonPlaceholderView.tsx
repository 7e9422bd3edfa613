/*
 * Draws one fixed 200 by 200 picture, which a screen reader announces as "Nothing here yet"; it
 * takes no props.
 */
import { Image } from 'react-native';

import { assetSource } from '../common/AssetsUtil';

/** The empty-list picture. */
export function CommonPlaceholderView() {
  return (
    <Image
      source={assetSource('assets/images/mine/icon_mine_placeholder.png')}
      style={{ width: 200, height: 200 }}
      role="img"
      accessibilityLabel="Nothing here yet"
    />
  );
}
