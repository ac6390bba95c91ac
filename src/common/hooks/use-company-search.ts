// The company directory's list: a search by name, paged by cursor. It owns the cursor
// (next pages continue the last search that succeeded), the debounce of end events, the
// list the web page arrived with, and the opening search; a screen passes only the name.
//
//   const list = useCompanySearch();
//   list.search(name);   // replaces the list once the answer has come
import { useCallback, useEffect, useRef, useState } from "react";

import { CompanyApi } from "../../server/company-api";
import type { CompanyEntry } from "../../server/records";
import { pageOf, usePagedList } from "./use-paged-list";

// end-of-list events are gathered for this long before one next page is asked for
const LOAD_MORE_DEBOUNCE_MS = 1000;

// All companies as the web page arrived with them, drawn at once (as the server drew them).
function drawnList(): CompanyEntry[] | undefined {
  const list = CompanyApi.drawnCompanyList({ name: "" });
  return Array.isArray(list) ? list : undefined;
}

export function useCompanySearch() {
  const [initialPage] = useState(drawnList);
  // the text of the last search that succeeded; next pages continue it
  const lastName = useRef("");

  const list = usePagedList<CompanyEntry>({
    fetchPage: (last) =>
      CompanyApi.getCompanyList(
        last ? { name: lastName.current, lastId: last.id } : { name: lastName.current },
      ),
    // the end asks again after an empty page too
    endAtEmptyPage: false,
    // a page of an empty result would be the same search once more
    pageEmptyList: false,
    debounceMs: LOAD_MORE_DEBOUNCE_MS,
    initialPage,
  });
  const { reload } = list;

  const search = useCallback(
    (name: string) => {
      void reload(
        () => CompanyApi.getCompanyList({ name }),
        (result) => {
          lastName.current = name;
          return { items: pageOf(result), hasMore: true };
        },
        { hasMore: true },
      );
    },
    [reload],
  );

  // the opening search of every company, unless the page arrived with its result
  const opened = useRef(initialPage !== undefined);
  useEffect(() => {
    if (opened.current) opened.current = false;
    else search("");
  }, [search]);

  // the name of the list on screen ("" before any search has succeeded)
  const searchedName = useCallback(() => lastName.current, []);

  return { ...list, search, searchedName };
}
