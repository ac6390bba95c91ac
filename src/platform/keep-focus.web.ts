// A browser moves the focus on mouse-down, before the click; the input's blur would
// hide the control before its press arrives. Keeping the focus lets the press through.
export const keepFocusProps: Record<string, unknown> = {
  onMouseDown: (event: { preventDefault: () => void }) => event.preventDefault(),
};
