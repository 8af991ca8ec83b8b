import type { Route } from "playwright-core";
import type { Page } from "./harness";

export interface HeldRequests {
  /** Lets the held requests through, late, and every later one at once. */
  release(): Promise<void>;
}

/** Holds every request whose address holds `part` unanswered, as a dead link does. */
export async function holdRequests(page: Page, part: string): Promise<HeldRequests> {
  const pattern = (url: URL) => url.href.includes(part);
  const held: Route[] = [];
  await page.route(pattern, (route) => void held.push(route));
  return {
    async release() {
      await page.unroute(pattern);
      // A request the app has already given up can no longer go on.
      for (const route of held.splice(0)) await route.continue().catch(() => undefined);
    },
  };
}
