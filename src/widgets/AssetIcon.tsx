import { Image, type ImageSourcePropType } from 'react-native';

export type AssetIconProps = {
  source: ImageSourcePropType;
  width: number;
  height: number;
  testID?: string;
};

/** A small bundled picture at a fixed size, fitted inside its box. */
export function AssetIcon({ source, width, height, testID }: AssetIconProps) {
  return <Image source={source} style={{ width, height }} resizeMode="contain" testID={testID} />;
}
