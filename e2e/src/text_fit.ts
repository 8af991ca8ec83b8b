// Measures, on the laid-out page, whether texts stay inside the window's width and labels on one line.
import type { Locator, Page } from "playwright-core";

/** A text drawn past the window's right edge: its first characters and where its glyphs end. */
export interface TextPastEdge {
  text: string;
  right: number;
}

/**
 * Every visible text of the page whose glyphs reach past the window's right edge. Glyphs a box cuts with an
 * ellipsis count only up to that box's edge. Rows that skip layout while off screen are laid out for the
 * measure, so texts further down count as well.
 */
export function textsPastRightEdge(page: Page): Promise<TextPastEdge[]> {
  return page.evaluate(() => {
    const lazy = [...document.querySelectorAll<HTMLElement>("*")].filter(
      (el) => getComputedStyle(el).contentVisibility === "auto",
    );
    for (const el of lazy) el.style.contentVisibility = "visible";
    try {
      const width = document.documentElement.clientWidth;
      // The box that draws a node: a slotted node is drawn by its slot, a shadow root by its host.
      const drawer = (n: Node): Element | null => {
        const up = (n instanceof Element || n instanceof Text ? n.assignedSlot : null) ?? n.parentNode;
        if (up instanceof ShadowRoot) return up.host;
        return up instanceof Element ? up : null;
      };
      const past: { text: string; right: number }[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? "";
        const parent = node.parentElement;
        if (!text || !parent?.checkVisibility({ visibilityProperty: true })) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        let right = range.getBoundingClientRect().right;
        for (let box = drawer(node); box; box = drawer(box)) {
          const style = getComputedStyle(box);
          if (style.textOverflow === "ellipsis" && style.overflowX !== "visible")
            right = Math.min(right, box.getBoundingClientRect().right);
        }
        if (right > width + 0.5) past.push({ text: text.slice(0, 24), right: Math.round(right) });
      }
      return past;
    } finally {
      for (const el of lazy) el.style.contentVisibility = "";
    }
  });
}

/** How a label is drawn: the lines its text takes, and whether its box is as wide as its text. */
export interface LabelFit {
  label: string;
  lines: number;
  fitsBox: boolean;
}

/** Each of the labels, as drawn: a label its row does not squeeze takes one line inside its own box. */
export async function labelFits(labels: Locator): Promise<LabelFit[]> {
  return labels.evaluateAll((elements) =>
    elements.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      // Fragments of one line may sit a pixel apart (a fallback font's ":"); a new line starts below the last.
      const fragments = [...range.getClientRects()].filter((r) => r.width > 0).sort((a, b) => a.top - b.top);
      let lines = 0;
      let bottom = -Infinity;
      for (const r of fragments) {
        const below = r.top >= bottom - 2;
        if (below) lines += 1;
        bottom = below ? r.bottom : Math.max(bottom, r.bottom);
      }
      const text = range.getBoundingClientRect();
      return {
        label: el.textContent?.trim() ?? "",
        lines,
        fitsBox: text.width <= el.getBoundingClientRect().width + 0.5,
      };
    }),
  );
}
