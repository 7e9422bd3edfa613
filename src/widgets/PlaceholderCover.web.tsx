import { Asset } from 'expo-asset';
import { useState, type CSSProperties } from 'react';

import { assetSource } from '../common/AssetsUtil';
import type { PlaceholderCoverProps } from './PlaceholderCover';

let placeholderUri: string | null = null;

const fill: CSSProperties = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The browser's cover: the placeholder is a background under the picture, which is decoded off
 * the page's thread. Nothing is measured, mounted or unmounted when the picture arrives or fails
 * (only the placeholder's visibility changes; a failed picture with no text draws nothing),
 * which keeps a scrolling grid's new and recycled cells cheap.
 */
export function PlaceholderCover({ url, placeholderSize, placeholderTestID, imageTestID }: PlaceholderCoverProps) {
  placeholderUri ??= Asset.fromModule(assetSource('assets/images/icon_common_placeholder.png') as number).uri;
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  return (
    <>
      <div
        data-testid={placeholderTestID}
        style={{
          ...fill,
          visibility: loadedUrl === url ? 'hidden' : 'visible',
          backgroundImage: `url("${placeholderUri}")`,
          backgroundRepeat: 'no-repeat',
          backgroundPosition: 'center',
          backgroundSize: `${placeholderSize}px ${placeholderSize}px`,
        }}
      />
      {url ? (
        // A new element for a new address: a recycled cell never shows its last picture.
        <img
          key={url}
          src={url}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={() => setLoadedUrl(url)}
          onError={() => setLoadedUrl(null)}
          data-testid={imageTestID}
          style={{ ...fill, width: '100%', height: '100%', objectFit: 'cover', display: 'block', pointerEvents: 'none' }}
        />
      ) : null}
    </>
  );
}
