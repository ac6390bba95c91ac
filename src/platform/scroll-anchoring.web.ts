// A browser keeps what is in view in place when content above it changes size, by moving the
// scroll offset itself (scroll anchoring). A list that makes up for such a change on its own,
// as the home list does when it pins its section title, must not be moved twice: the browser's
// correction took the offset back above the title, which unpinned it, which moved it down
// again, every frame.
export const noScrollAnchoring: object = { overflowAnchor: "none" };
