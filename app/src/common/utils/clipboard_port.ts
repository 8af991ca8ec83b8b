/** Puts a text on the system clipboard. */
export interface ClipboardPort {
  write(text: string): Promise<void>;
}

async function capacitorClipboard(): Promise<ClipboardPort> {
  const { Clipboard } = await import("@capacitor/clipboard");
  return { write: (text) => Clipboard.write({ string: text }) };
}

/**
 * Holds a function, not a port, so the plugin loads on the first write.
 */
let current: () => Promise<ClipboardPort> = capacitorClipboard;

/**
 * Passing undefined brings the plugin back; a write already past its lookup keeps its old port.
 */
export function setClipboard(port: ClipboardPort | undefined): void {
  current = port ? async () => port : capacitorClipboard;
}

export async function writeClipboard(text: string): Promise<void> {
  await (await current()).write(text);
}
