// In the browser an exported picture arrives as its 1x file only, and a cropped one is
// drawn as a background over a stretched hidden <img>. A plain <img> instead lets the
// browser choose the @2x/@3x file for the screen (srcset) and crop with object-fit, so
// the file matches the size and shape it is shown at.
import type { ImageSourcePropType } from "react-native";

import type { PictureProps } from "./picture-props";

export type { PictureProps };

function uriOf(source: ImageSourcePropType): string | undefined {
  if (typeof source === "string") return source;
  if (source && typeof source === "object" && !Array.isArray(source)) {
    return (source as { uri?: string }).uri;
  }
  return undefined;
}

// "name.hash.png" -> "name.hash@2x.png", the names the export gives the variants
const variant = (uri: string, scale: number) => uri.replace(/(\.\w+)([?#].*)?$/, `@${scale}x$1$2`);

export function Picture({ source, width, height, cover, scaled, testID }: PictureProps) {
  const uri = uriOf(source);
  if (!uri) return null;
  return (
    <img
      src={uri}
      srcSet={scaled ? `${uri} 1x, ${variant(uri, 2)} 2x, ${variant(uri, 3)} 3x` : undefined}
      alt=""
      draggable={false}
      data-testid={testID}
      width={width}
      height={height}
      style={{ width, height, display: "block", objectFit: cover ? "cover" : "fill" }}
    />
  );
}
