/*
 * Renders the page body to an HTML string for each phase of a load and checks what it shows and
 * whether it can be pulled to reload. `renderToString` runs no effects, so only the first render
 * is judged.
 */
import { createElement } from "react";
import { renderToString } from "react-dom/server";
import { describe, expect, test } from "vitest";
import { PageLoadBody } from "../src/_customwidget/page_load_body";
import type { PageLoad } from "../src/_customwidget/use_page_load";

function body(state: PageLoad<string>): string {
  return renderToString(
    createElement(PageLoadBody<string>, {
      control: { state, reload: async () => undefined, redraw: () => undefined },
      // The child is a function of the model, so it can only be rendered in the ready phase, where
      // a model exists.
      children: (model: string) => createElement("p", null, model),
    }),
  );
}

describe("a page's body by its load", () => {
  test.each<[string, PageLoad<string>, string, boolean]>([
    ["loading: the spinner alone", { phase: "loading" }, "<ion-spinner", false],
    ["failed: ERROR, and a pull loads again", { phase: "failed" }, "ERROR", true],
    ["empty: No new data, and a pull loads again", { phase: "empty" }, "No new data", true],
    ["ready: the list under the pull", { phase: "ready", model: "rows" }, "<p>rows</p>", true],
  ])("%s", (_case, state, shown, pullable) => {
    const html = body(state);
    expect(html).toContain(shown);
    expect(html.includes("<ion-refresher")).toBe(pullable);
  });
});
