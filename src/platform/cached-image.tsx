// A picture from the server, kept on the device's disk once loaded: a complaint's pictures
// and the banners come back on every visit and should not cost the network again.
import { Image } from "expo-image";
import type { ImageStyle, StyleProp } from "react-native";

export interface CachedImageProps {
  uri: string;
  style: StyleProp<ImageStyle>;
  // "contain" shows the whole picture; the default fills the box, cropping what does not fit
  fit?: "cover" | "contain";
  // what a screen reader says; none: the picture is not announced on its own
  label?: string;
  testID?: string;
}

export function CachedImage({ uri, style, fit = "cover", label, testID }: CachedImageProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      contentFit={fit}
      cachePolicy="disk"
      // a recycled list cell shows its new picture, not the old one while it loads
      recyclingKey={uri}
      accessible={label !== undefined}
      accessibilityLabel={label}
      testID={testID}
    />
  );
}
