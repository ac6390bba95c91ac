// How a paged list draws its rows. On devices the list keeps its own windowing.
export const pagedListWindow: { initialNumToRender?: number } = {};
