/*
 * Draws one of nine bundled pictures, chosen by the remainder of the user id, so no choice has to
 * be stored.
 */
import React from "react";
import type { ImageProps, ImageSourcePropType } from "react-native";
import { Image } from "react-native";

export const AvatarPictures: ImageSourcePropType[] = [
  require("./img/logo-1.png"),
  require("./img/logo-2.png"),
  require("./img/logo-3.png"),
  require("./img/logo-4.png"),
  require("./img/logo-5.png"),
  require("./img/logo-6.png"),
  require("./img/logo-7.png"),
  require("./img/logo-8.png"),
  require("./img/logo-9.png"),
];

// Position (0 to 8) of the picture for a user id, so one user has one face in every list.
export function avatarIndex(id: string | number | null | undefined): number {
  // Number turns "" and null into 0, and "abc" and undefined into NaN; the next line sends them
  // all to position 0.
  const n = typeof id === "number" ? id : Number(id);
  if (!Number.isFinite(n) || n <= 0) return 0;
  // 9 gives 0 and 23 gives 5.
  return Math.floor(n) % AvatarPictures.length;
}

export interface MipAvatarProps extends Omit<ImageProps, "source" | "id"> {
  id?: string | number;
}

export function MipAvatar({ id = "0", ...imageProps }: MipAvatarProps) {
  return <Image {...imageProps} source={AvatarPictures[avatarIndex(id)]} />;
}
