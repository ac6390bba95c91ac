// A fixed-size picture. On devices the packager already picks the @2x/@3x file for the
// screen; `cover` fills the box, cropping what does not fit. A picture from the server (a
// banner) is kept on the disk once loaded.
import { Image } from "expo-image";

import type { PictureProps } from "./picture-props";

export type { PictureProps };

export function Picture({ source, width, height, cover, testID }: PictureProps) {
  return (
    <Image
      source={source}
      style={{ width, height }}
      contentFit={cover ? "cover" : "fill"}
      cachePolicy="disk"
      testID={testID}
    />
  );
}
