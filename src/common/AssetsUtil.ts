import type { ImageSourcePropType } from 'react-native';

import { assetMap, type AssetPath } from './AssetMap';
import { Log } from './Log';

export type { AssetPath } from './AssetMap';

/** Paths of the bundled pictures by folder; `assetSource` turns a path into what a view shows. */
export class AssetsUtil {
  private static _instance: AssetsUtil | null = null;

  private constructor() {}

  static get instance(): AssetsUtil {
    return (AssetsUtil._instance ??= new AssetsUtil());
  }

  guide(name: string): string {
    return `assets/images/guide/${name}`;
  }

  generator(name: string): string {
    return `assets/images/generator/${name}`;
  }

  editor(name: string): string {
    return `assets/images/editor/${name}`;
  }

  mine(name: string): string {
    return `assets/images/mine/${name}`;
  }

  settings(name: string): string {
    return `assets/images/settings/${name}`;
  }
}

export const assetsUtil = AssetsUtil.instance;

export const isAssetPath = (path: string): path is AssetPath => Object.prototype.hasOwnProperty.call(assetMap, path);

const missing = new Set<string>();

/**
 * The bundled file at a path such as "assets/images/icon_coin.png"; undefined (noted once in the
 * debug log) for a path the app does not ship, so a bad name shows nothing instead of crashing.
 */
export function assetSource(path: AssetPath): ImageSourcePropType;
export function assetSource(path: string): ImageSourcePropType | undefined;
export function assetSource(path: string): ImageSourcePropType | undefined {
  if (isAssetPath(path)) return assetMap[path] as ImageSourcePropType;
  if (!missing.has(path)) {
    missing.add(path);
    Log.d('no bundled asset', path);
  }
  return undefined;
}

/** The Lottie document of a bundled vector animation ("assets/data/loading.json.zip"). */
export function animationSource(path: AssetPath): object {
  return assetMap[path] as object;
}
