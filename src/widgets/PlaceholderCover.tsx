import { Image as NetworkImage } from 'expo-image';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { assetSource } from '../common/AssetsUtil';

const PLACEHOLDER = assetSource('assets/images/icon_common_placeholder.png');

export type PlaceholderCoverProps = {
  url: string;
  /** The placeholder icon's side. */
  placeholderSize: number;
  placeholderTestID?: string;
  imageTestID?: string;
  /** What the picture shows, for a screen reader; empty where a named control around it says it. */
  alt?: string;
};

/**
 * A network picture covering the box it is laid in (the box is the caller's), from the disk cache.
 * The placeholder stands in while it loads and, after a failure, for good.
 */
export function PlaceholderCover({ url, placeholderSize, placeholderTestID, imageTestID, alt = '' }: PlaceholderCoverProps) {
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  return (
    <>
      {loadedUrl === url ? null : (
        <View style={styles.centre} testID={placeholderTestID}>
          <Image source={PLACEHOLDER} style={{ width: placeholderSize, height: placeholderSize }} resizeMode="contain" />
        </View>
      )}
      {url ? (
        <NetworkImage
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="disk"
          recyclingKey={url}
          onLoad={() => setLoadedUrl(url)}
          onError={() => setLoadedUrl(null)}
          accessibilityLabel={alt}
          testID={imageTestID}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
