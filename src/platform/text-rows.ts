// A multi-line text input on a device starts one line high and grows with its text by itself.
export function oneLineRows(): object {
  return {};
}
