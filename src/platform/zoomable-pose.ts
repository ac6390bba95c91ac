// What the device and browser pictures share: their props, the zoom limit and the
// pose of a zoomed picture.
export interface ZoomableImageProps {
  url: string;
  // what a screen reader says for the picture
  label?: string;
  width: number;
  height: number;
  onTap: () => void;
  // told when the picture starts or stops being zoomed in, so a pager can hold still
  onZoomChange?: (zoomed: boolean) => void;
  // a drag across an unzoomed picture, where the pager does not follow a mouse:
  // 1 for the next picture, -1 for the one before
  onSwipe?: (direction: 1 | -1) => void;
}

export const MAX_ZOOM = 4;

export const clamp = (value: number, low: number, high: number) =>
  Math.min(high, Math.max(low, value));

export interface Pose {
  scale: number;
  x: number;
  y: number;
}

// How far a picture zoomed to `scale` may shift before an edge comes inside the frame.
export function panLimits(width: number, height: number, scale: number) {
  return { limitX: (width * (scale - 1)) / 2, limitY: (height * (scale - 1)) / 2 };
}
