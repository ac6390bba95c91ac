// In the browser the HTTP cache keeps the pictures; the plain image stays (and expo-image out of
// the page's first load).
import { Image } from "react-native";

import type { CachedImageProps } from "./cached-image";

export type { CachedImageProps };

export function CachedImage({ uri, style, fit = "cover", label, testID }: CachedImageProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode={fit}
      {...(label !== undefined ? { role: "img", "aria-label": label } : {})}
      testID={testID}
    />
  );
}
