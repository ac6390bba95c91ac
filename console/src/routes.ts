// The console's own addresses under /console/ (no router: two public pages and the desk).
import { useEffect, useState } from "react";

export const BASE = "/console/";

export type Route = { name: "invite"; token: string } | { name: "desk" };

export function routeOf(pathname: string): Route {
  const invite = /^\/console\/invite\/([^/]+)\/?$/.exec(pathname);
  if (invite) return { name: "invite", token: decodeURIComponent(invite[1]) };
  return { name: "desk" };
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
