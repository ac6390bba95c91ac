// A scroll view's style that keeps its offset where the app puts it when content above the
// view moves. Devices never shift a scroll view's offset for that by themselves.
export const noScrollAnchoring: object = {};
