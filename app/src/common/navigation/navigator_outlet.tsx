/*
 * Renders the page stack, which lives outside React, by re-reading it whenever a push or close
 * notifies.
 */
import { useSyncExternalStore, type ReactNode } from "react";
import { PagePopContext } from "./page_pop_context";
import { qoNavigator } from "./qo_navigator";

/**
 * Defined once at module level: a new function per render would make React resubscribe each time.
 */
const subscribe = (l: () => void) => qoNavigator.subscribe(l);
/**
 * Must return the same array until the stack changes; a fresh copy per call would re-render
 * endlessly.
 */
const snapshot = () => qoNavigator.pages();

/** Shows the root page and the pushed pages over it; only the top one is visible. */
export function NavigatorOutlet({ root }: { root: ReactNode }) {
  const pages = useSyncExternalStore(subscribe, snapshot, snapshot);
  const topId = pages.at(-1)?.id;
  return (
    <>
      <div
        className={"qo-nav-layer" + (pages.length > 0 ? " qo-nav-hidden" : "")}
        aria-hidden={pages.length > 0}
      >
        {root}
      </div>
      {pages.map((p) => (
        <div
          key={p.id}
          className={"qo-nav-layer" + (p.id !== topId ? " qo-nav-hidden" : "")}
          aria-hidden={p.id !== topId}
        >
          <PagePopContext.Provider value={p.pop}>{p.node}</PagePopContext.Provider>
        </div>
      ))}
    </>
  );
}
