// The complaints list, paged by cursor: the home list (no company) or one company's.
// It owns the page size, the wire order of each query, the first page the web page
// arrived with, and the reload; a screen passes only its filter.
//
//   const list = useComplaintPages({ companyId });
//   <FlatList data={list.items} {...list.listProps} ... />
//   list.reload();   // a refresh; the company page reloads its company alongside
import { useCallback, useState } from "react";
import type { NativeScrollEvent, NativeSyntheticEvent } from "react-native";

import { PostApi, type PostListQuery } from "../../server/post-api";
import type { ComplaintSummary } from "../../server/records";
import { pageOf, usePagedList } from "./use-paged-list";

export const COMPLAINT_PAGE_SIZE = 10;
// a company's next page is shown this long after it has arrived
const COMPANY_PAGE_HOLD_MS = 1000;

export interface ComplaintPagesOptions {
  // one company's complaints; none: the home list of every company's
  companyId?: number;
  // false: the screen cannot show the drawn page's list without something else it lacks, so
  // the list loads as if the page had brought nothing
  drawn?: boolean;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

// The home list asks for a page of ten; a company's first page goes without a limit and its
// next pages in the order lastId, limit, companyId.
const firstQuery = (companyId?: number): PostListQuery =>
  companyId === undefined ? { limit: COMPLAINT_PAGE_SIZE } : { companyId };

const nextQuery = (last: ComplaintSummary | undefined, companyId?: number): PostListQuery => {
  if (companyId === undefined) {
    return last ? { lastId: last.id, limit: COMPLAINT_PAGE_SIZE } : { limit: COMPLAINT_PAGE_SIZE };
  }
  return last
    ? { lastId: last.id, limit: COMPLAINT_PAGE_SIZE, companyId }
    : { limit: COMPLAINT_PAGE_SIZE, companyId };
};

// What the web page arrived with for the first page, drawn at once as the server drew it.
function drawnPage(companyId?: number): ComplaintSummary[] | undefined {
  const page = PostApi.drawnPostList(firstQuery(companyId));
  return Array.isArray(page) ? page : undefined;
}

// Something read together with the first page: both answers or neither are taken.
export interface Alongside<R> {
  request: () => Promise<R>;
  take: (result: R) => void;
}

export function useComplaintPages({ companyId, drawn = true, onScroll }: ComplaintPagesOptions) {
  const home = companyId === undefined;
  const [initialPage] = useState(() => (drawn ? drawnPage(companyId) : undefined));
  const list = usePagedList<ComplaintSummary>({
    fetchPage: (last) => PostApi.getPostList(nextQuery(last, companyId)),
    // the home list asks for its first page itself; a company page loads through `reload`
    firstPage: home,
    pageAfterLoad: !home,
    holdMs: home ? 0 : COMPANY_PAGE_HOLD_MS,
    initialPage,
    onScroll,
  });
  const { reload: replace } = list;

  // Resolves true once the new first page is shown, false when it failed.
  const reload = useCallback(
    <R>(alongside?: Alongside<R>): Promise<boolean> => {
      // a refreshed home list pages on even when empty; a company's ends there
      const taken = (items: ComplaintSummary[]) => ({ items, hasMore: home || items.length > 0 });
      const first = () => PostApi.getPostList(firstQuery(companyId));
      if (!alongside) return replace(first, (posts) => taken(pageOf(posts)));
      return replace(
        () => Promise.all([first(), alongside.request()]),
        ([posts, other]) => {
          const items = pageOf(posts);
          alongside.take(other);
          return taken(items);
        },
      );
    },
    [replace, companyId, home],
  );

  return { ...list, reload, openedDrawn: initialPage !== undefined };
}
