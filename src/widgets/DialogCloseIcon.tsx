import { Image } from 'react-native';

import { assetSource } from '../common/AssetsUtil';

/** The close mark of the app's dialogs. */
export function DialogCloseIcon({ size = 28 }: { size?: number }) {
  return (
    <Image
      source={assetSource('assets/images/icon_dialog_close.png')}
      style={{ width: size, height: size }}
      resizeMode="contain"
    />
  );
}
