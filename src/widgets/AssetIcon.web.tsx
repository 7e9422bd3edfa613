import { Asset } from 'expo-asset';

import type { AssetIconProps } from './AssetIcon';

const uris = new Map<number, string>();

/**
 * In a browser a bundled icon is a plain picture element: the view library's image loads each
 * one through a loader and draws it a second time once it has loaded, which many tiles of a
 * scrolling grid mounting at once cannot afford.
 */
export function AssetIcon({ source, width, height, testID }: AssetIconProps) {
  const id = source as number;
  let uri = uris.get(id);
  if (uri === undefined) {
    uri = Asset.fromModule(id).uri;
    uris.set(id, uri);
  }
  return (
    <img
      src={uri}
      alt=""
      decoding="async"
      draggable={false}
      data-testid={testID}
      style={{ width, height, objectFit: 'contain', display: 'block', pointerEvents: 'none' }}
    />
  );
}
