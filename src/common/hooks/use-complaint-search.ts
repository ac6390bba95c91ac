// The complaints a search finds, paged by cursor. It owns the page size, the query's wire order
// (the drawn page reads the same address), the first page the web page arrived with, and a new
// search whenever the words or filters change; a screen passes only those.
//
//   const list = useComplaintSearch({ q, company, status });
//   <FlatList data={list.items} {...list.listProps} ... />
import { useCallback, useEffect, useRef, useState } from "react";

import type { ComplaintStatusType } from "../../server/enums";
import { type ComplaintSearchQuery, PostApi } from "../../server/post-api";
import type { ComplaintSearchHit } from "../../server/records";
import { pageOf, usePagedList } from "./use-paged-list";

export const SEARCH_PAGE_SIZE = 10;

export interface SearchFilter {
  q?: string;
  company?: number;
  status?: ComplaintStatusType;
}

// The first page's query; next pages add lastId before the limit.
export function searchQuery(filter: SearchFilter, lastId?: number): ComplaintSearchQuery {
  return {
    q: (filter.q ?? "").trim(),
    ...(filter.company !== undefined ? { companyId: filter.company } : {}),
    ...(filter.status !== undefined ? { status: filter.status } : {}),
    ...(lastId !== undefined ? { lastId } : {}),
    limit: SEARCH_PAGE_SIZE,
  };
}

export function useComplaintSearch(filter: SearchFilter) {
  const query = searchQuery(filter);
  const asked = query.q !== "";
  const key = JSON.stringify(query);
  const [initialPage] = useState(() => {
    const page = asked ? PostApi.drawnSearchPosts(query) : undefined;
    return Array.isArray(page) ? page : undefined;
  });
  // the search of the list on screen: next pages continue it
  const searched = useRef(query);
  const list = usePagedList<ComplaintSearchHit>({
    fetchPage: (last) => PostApi.searchPosts(searchQuery(filterOf(searched.current), last?.id)),
    pageAfterLoad: true,
    initialPage,
  });
  const { reload } = list;

  const search = useCallback(() => {
    const sent = JSON.parse(key) as ComplaintSearchQuery;
    void reload(
      () => PostApi.searchPosts(sent),
      (result) => {
        searched.current = sent;
        const items = pageOf(result);
        return { items, hasMore: items.length > 0 };
      },
      { hasMore: true },
    );
  }, [key, reload]);

  // a new search for new words or filters; not the one the page arrived with
  const opened = useRef(initialPage !== undefined);
  useEffect(() => {
    if (opened.current) {
      opened.current = false;
      return;
    }
    if (asked) search();
  }, [asked, search]);

  return { ...list, asked, retry: search };
}

const filterOf = (query: ComplaintSearchQuery): SearchFilter => ({
  q: query.q,
  company: query.companyId,
  status: query.status,
});
