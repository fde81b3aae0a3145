/*
 * Wraps the window's session history so that callers deal in bare paths and state, while the query
 * is carried along for them.
 */
import type { PageHistory } from "../ports";

type HistoryWindow = Pick<Window, "addEventListener" | "removeEventListener"> & {
  history: Pick<History, "state" | "pushState" | "replaceState" | "go">;
  location: Pick<Location, "pathname" | "search" | "href">;
};

/** The page's own session history. Addresses keep their query: it holds the page's start options. */
export function createPageHistory(win: HistoryWindow): PageHistory {
  // At "/speakers?speakers=kx12", pushing "/settings" leads to "/settings?speakers=kx12". The path
  // must not bring a query of its own, as the current one is simply appended.
  const address = (path: string) => path + win.location.search;
  return {
    state: () => win.history.state as unknown,
    path: () => win.location.pathname,
    push: (state, path) => win.history.pushState(state, "", address(path)),
    replace: (state, path) => win.history.replaceState(state, "", address(path)),
    // Changes only the state of the current entry: the full address stays, including a fragment,
    // which push and replace would drop.
    adopt: (state) => win.history.replaceState(state, "", win.location.href),
    go: (delta) => win.history.go(delta),
    onPop(handler) {
      // popstate comes with back, forward and go, not with push or replace. The listener is kept
      // in a constant because removal needs the very same function.
      const listener = (event: PopStateEvent) => handler(event.state as unknown);
      win.addEventListener("popstate", listener);
      return () => win.removeEventListener("popstate", listener);
    },
  };
}
