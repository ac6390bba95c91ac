// The browser's keyboard focus, moved to an element by its id.
export const HAS_TAB_ORDER = true;

export function focusById(id: string): void {
  const target = document.getElementById(id);
  if (!target) return;
  // a heading takes the focus without becoming a tab stop
  if (!target.hasAttribute("tabindex")) target.setAttribute("tabindex", "-1");
  target.focus();
}

// Whether the keyboard focus has nowhere to be: on the page itself, or inside a part that
// has just been covered.
function focusLost(): boolean {
  const active = document.activeElement;
  return (
    !active ||
    active === document.body ||
    active.closest("[inert]") !== null ||
    active.closest('[aria-hidden="true"]') !== null
  );
}

// After a scene has arrived: unless something in it took the focus (a field that focuses
// itself, the control a return hands the focus back to), its heading takes it, so a keyboard
// or screen reader user starts at the top of the new screen.
export function focusOnArrival(id: string): () => void {
  const frame = requestAnimationFrame(() => {
    if (focusLost()) focusById(id);
  });
  return () => cancelAnimationFrame(frame);
}
