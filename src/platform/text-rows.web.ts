// A browser's text area is two lines high unless told; a form row's starts at one and is grown
// from its content size.
export function oneLineRows(): object {
  return { rows: 1 };
}
