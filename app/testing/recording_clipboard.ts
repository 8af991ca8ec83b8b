/*
 * Keeps written texts in memory, in call order, without touching a real clipboard.
 */
import type { ClipboardPort } from "../src/common/utils/clipboard_port";

export class RecordingClipboard implements ClipboardPort {
  readonly written: string[] = [];

  async write(text: string): Promise<void> {
    this.written.push(text);
  }
}
