import { useEffect, useState } from "react";

import { navigate } from "../routes";

// The query of the console's address (a complaint's id, a tab), kept in step with the history.
export function useSearch(): URLSearchParams {
  const [search, setSearch] = useState(() => window.location.search);
  useEffect(() => {
    const onPop = () => setSearch(window.location.search);
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, []);
  return new URLSearchParams(search);
}

export const COMPLAINTS_PAGE = "/console/complaints";

export const openComplaintPage = (id: number) => navigate(`${COMPLAINTS_PAGE}?id=${id}`);
