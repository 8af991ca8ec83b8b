import { useRef, useSyncExternalStore } from "react";
import { qoNavigator } from "./qo_navigator";

const subscribe = (l: () => void) => qoNavigator.subscribe(l);
const depth = () => qoNavigator.depth;

/**
 * Whether no page has been pushed above the one this view was first drawn on: an overlay of a page
 * steps aside while a page it opened (a viewer) is on top, and comes back when that page closes.
 */
export function useOnTop(): boolean {
  const current = useSyncExternalStore(subscribe, depth, depth);
  const first = useRef(current);
  return current <= first.current;
}
