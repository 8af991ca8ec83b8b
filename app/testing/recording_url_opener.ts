import type { UrlOpener } from "../src/common/utils/url_opener";

/** Records what was asked and opened; answers "cannot open" for the addresses it is told to. */
export class RecordingUrlOpener implements UrlOpener {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  readonly refused = new Set<string>();

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return !this.refused.has(url);
  }

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
