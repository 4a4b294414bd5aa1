import { Image, type DimensionValue } from 'react-native';

import { packedImages } from '../shared/resources/image_assets';

/** A picture packed with the app, fitted inside the given size. */
export function assetImageWidget(path: string, height: DimensionValue | undefined, width: DimensionValue | undefined) {
  const source = packedImages[path];
  if (!source) throw new Error(`No packed image at ${path}`);
  return (
    <Image
      source={source}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      style={{ height: height ?? '100%', width: width ?? '100%' }}
    />
  );
}
