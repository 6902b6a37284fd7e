import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { absoluteImageUrl } from '../api/client';

export interface ProductImageProps {
  /** The product's `image`: a server path or a full URL. */
  path: string;
  /** Shown when there is no picture or it cannot be loaded. */
  fallback: ReactNode;
  /** The product's name, for screen readers. */
  accessibilityLabel?: string;
}

/** The network picture of a product, disk-cached, filling its box (cover-fitted). */
export function ProductImage({ path, fallback, accessibilityLabel }: ProductImageProps) {
  const [failed, setFailed] = useState(false);
  const uri = absoluteImageUrl(path);
  if (failed || uri === '') return <>{fallback}</>;
  return (
    <Image
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      cachePolicy="disk"
      recyclingKey={uri}
      onError={() => setFailed(true)}
      accessibilityLabel={accessibilityLabel}
      accessibilityIgnoresInvertColors
    />
  );
}
