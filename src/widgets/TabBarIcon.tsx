import { Image } from 'react-native';

import { assetSource } from '../common/AssetsUtil';

/** A 24 x 24 icon of the bottom bar, from its asset path. */
export function TabBarIcon({ path }: { path: string }) {
  return <Image source={assetSource(path)} style={{ width: 24, height: 24 }} resizeMode="contain" />;
}
