import type { Page } from "./harness";

/**
 * The tags of custom elements on the page that no definition has upgraded, in the document and inside
 * every shadow root, where Ionic's components draw their own ripples, icons, spinners and backdrops.
 * Such an element draws nothing, and an overlay whose own element is undefined never opens.
 */
export function undefinedElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const tags = new Set<string>();
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll("*")) {
        if (element.matches(":not(:defined)")) tags.add(element.localName);
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    return [...tags].sort();
  });
}
