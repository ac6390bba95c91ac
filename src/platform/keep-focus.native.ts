// A tap outside a scroll view leaves the input focused on devices: nothing to do.
export const keepFocusProps: Record<string, unknown> = {};
