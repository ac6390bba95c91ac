import type { ImageSourcePropType } from "react-native";

// What a fixed-size picture takes, on devices and in the browser alike.
export interface PictureProps {
  source: ImageSourcePropType;
  width: number;
  height: number;
  // fill the box, cropping what does not fit
  cover?: boolean;
  // the file ships @2x and @3x variants beside it
  scaled?: boolean;
  testID?: string;
}
