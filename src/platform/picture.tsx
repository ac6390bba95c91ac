// A fixed-size picture. On devices the packager already picks the @2x/@3x file for the
// screen; `cover` fills the box, cropping what does not fit.
import { Image, type ImageSourcePropType } from "react-native";

export interface PictureProps {
  source: ImageSourcePropType;
  width: number;
  height: number;
  cover?: boolean;
  // the file ships @2x and @3x variants beside it
  scaled?: boolean;
}

export function Picture({ source, width, height, cover }: PictureProps) {
  return (
    <Image source={source} style={{ width, height }} resizeMode={cover ? "cover" : undefined} />
  );
}
