import { Image } from 'expo-image';
import { useMemo } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

export type RemoteImageProps = {
  uri: string;
  headers?: Record<string, string>;
  fadeMs?: number;
  onError?: () => void;
  onLoad?: () => void;
  style?: StyleProp<ImageStyle>;
};

// Pictures from the network: cover-scaled, cached in memory and on disk, faded in. The source is
// memoised on its address and headers: a new source object makes the web view fetch again.
export function RemoteImage({ uri, headers, fadeMs = 0, onError, onLoad, style }: RemoteImageProps) {
  const headerKey = headers ? JSON.stringify(headers) : '';
  const source = useMemo(
    () => (headerKey ? { uri, headers: JSON.parse(headerKey) as Record<string, string> } : { uri }),
    [uri, headerKey],
  );
  return (
    <Image
      source={source}
      contentFit="cover"
      cachePolicy="memory-disk"
      transition={fadeMs}
      onError={onError}
      onLoad={onLoad}
      style={style}
    />
  );
}
