import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppConfig } from '../common/AppConfig';
import { assetSource } from '../common/AssetsUtil';
import { argb } from '../common/Colors';
import { Text } from './AppText';

export type CommonCachedNetworkImageViewProps = {
  imageUrl: string;
  radius: number;
  placeholderSize: number;
  /** The picture is marked as NSFW content. */
  nsfw?: boolean;
  /** What the picture shows, for a screen reader; empty where a named control around it says it. */
  alt?: string;
};

const PLACEHOLDER = assetSource('assets/images/icon_common_placeholder.png');
const NSFW_TILE = argb(0xffd1d1d6);

/**
 * A square network picture from the disk cache, with the placeholder while it loads and when it
 * fails. An NSFW picture is blurred under an eye where the user may see such content; elsewhere
 * it is not even loaded, and a grey tile stands in its place.
 */
export function CommonCachedNetworkImageView({
  imageUrl,
  radius,
  placeholderSize,
  nsfw = false,
  alt = '',
}: CommonCachedNetworkImageViewProps) {
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const corner = { borderRadius: radius };

  if (nsfw && !AppConfig.nsfw) {
    return (
      <View style={[styles.square, styles.nsfwTile, corner]} testID="nsfw-tile">
        <Text style={styles.nsfwText}>NSFW Content</Text>
      </View>
    );
  }

  const loaded = loadedUrl === imageUrl;
  return (
    <View style={[styles.square, corner]}>
      {loaded ? null : (
        <View style={styles.centre} testID="image-placeholder">
          <Image
            source={PLACEHOLDER}
            style={{ width: placeholderSize, height: placeholderSize }}
            contentFit="contain"
            accessibilityLabel=""
          />
        </View>
      )}
      {imageUrl ? (
        <Image
          source={{ uri: imageUrl }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="disk"
          recyclingKey={imageUrl}
          blurRadius={nsfw ? 15 : undefined}
          onLoad={() => setLoadedUrl(imageUrl)}
          onError={() => setLoadedUrl(null)}
          accessibilityLabel={alt}
          testID="network-image"
        />
      ) : null}
      {nsfw ? (
        <View style={styles.centre} pointerEvents="none">
          <Image
            source={assetSource('assets/images/community/icon_community_nsfw_see.png')}
            style={styles.eye}
            accessibilityLabel=""
            testID="nsfw-eye"
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  square: { width: '100%', aspectRatio: 1, overflow: 'hidden' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  nsfwTile: { backgroundColor: NSFW_TILE, alignItems: 'center', justifyContent: 'center' },
  nsfwText: { color: '#FFFFFF', fontSize: 10, fontWeight: 'bold' },
  eye: { width: 28, height: 28 },
});
