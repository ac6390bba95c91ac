// A fixed-size picture. On devices the packager already picks the @2x/@3x file for the
// screen; `cover` fills the box, cropping what does not fit.
import { Image } from "react-native";

import type { PictureProps } from "./picture-props";

export type { PictureProps };

export function Picture({ source, width, height, cover, testID }: PictureProps) {
  return (
    <Image
      source={source}
      style={{ width, height }}
      resizeMode={cover ? "cover" : undefined}
      testID={testID}
    />
  );
}
