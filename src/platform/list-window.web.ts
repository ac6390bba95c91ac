// In the browser the list's windowing can stop drawing rows: the redraw that would
// add the rows of a page that has arrived is deferred to a task that may never run,
// and the list then sits at its end with the new rows missing. A paged list here
// holds at most a few hundred rows, so it draws every row it holds at once.
export const pagedListWindow: { initialNumToRender?: number } = { initialNumToRender: 100_000 };
