import { createContext, useContext } from "react";
import type { PagePop } from "./qo_navigator";

/** The pop of the page a component sits in; none on the root page. */
export const PagePopContext = createContext<PagePop<unknown> | undefined>(undefined);

export function usePagePop(): PagePop<unknown> | undefined {
  return useContext(PagePopContext);
}
