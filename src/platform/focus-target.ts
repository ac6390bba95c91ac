// Devices have no tab order to skip through.
export const HAS_TAB_ORDER = false;

export function focusById(_id: string): void {
  // a screen reader on a device moves by itself
}

export function focusOnArrival(_id: string): () => void {
  return () => {};
}
