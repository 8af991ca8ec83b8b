import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "./harness";

/** One serious or critical rule broken on one element of a screen. */
export interface AxeFinding {
  screen: string;
  width: number;
  rule: string;
  target: string;
  /** For a contrast finding: the foreground and background colours axe measured. */
  colours?: string;
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/** The serious and critical violations of the page as it stands, one finding per element. */
export async function axeFindings(page: Page, screen: string): Promise<AxeFinding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const width = page.viewportSize()?.width ?? 0;
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) =>
      v.nodes.map((n) => {
        const data = n.any[0]?.data as ContrastData | undefined;
        const colours = v.id === "color-contrast" && data ? `${data.fgColor} on ${data.bgColor}` : undefined;
        return { screen, width, rule: v.id, target: n.target.join(" "), ...(colours ? { colours } : {}) };
      }),
    );
}
