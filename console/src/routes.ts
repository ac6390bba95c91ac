// The console's own addresses under /console/ (no router: the invite page, and the desk's pages
// by their key, /console/<key>; /console/ is the overview).
import { useEffect, useState } from "react";

export const BASE = "/console/";

export type Route = { name: "invite"; token: string } | { name: "desk"; page: string };

export function routeOf(pathname: string): Route {
  const invite = /^\/console\/invite\/([^/]+)\/?$/.exec(pathname);
  if (invite) return { name: "invite", token: decodeURIComponent(invite[1]) };
  const page = /^\/console\/([a-z-]+)\/?$/.exec(pathname);
  return { name: "desk", page: page ? page[1] : "" };
}

export function navigate(to: string): void {
  window.history.pushState(null, "", to);
  window.dispatchEvent(new PopStateEvent("popstate"));
}

export function useRoute(): Route {
  const [route, setRoute] = useState(() => routeOf(window.location.pathname));
  useEffect(() => {
    const onPop = () => setRoute(routeOf(window.location.pathname));
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, []);
  return route;
}
