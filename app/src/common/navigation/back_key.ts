/**
 * The system back key, for whatever is on top: pushed pages and full-screen viewers register a
 * handler, and the newest handler alone answers the key. On devices the key arrives as Ionic's
 * `ionBackButton`; on the web each layer holds a browser history entry that records how many
 * layers were open, so the browser's back closes the top layer and its forward reopens none.
 */
type Handler = () => void;

interface Entry {
  handler: Handler;
}

const entries: Entry[] = [];
// Traversals we start ourselves; their popstate only re-aligns the history with the layers.
let ownTraversals = 0;
// Layers closed by other means in this task, given back to the history in one traversal.
let pendingBack = 0;
let started = false;

function depthOf(state: unknown): number {
  const depth = (state as { qoLayer?: unknown } | null)?.qoLayer;
  return typeof depth === "number" ? depth : 0;
}

function traverse(delta: number): void {
  ownTraversals += 1;
  history.go(delta);
}

function onPopState(ev: PopStateEvent): void {
  const depth = depthOf(ev.state);
  if (ownTraversals > 0) {
    ownTraversals -= 1;
    // Traversals of ours still queued move on from here: aligning now would go back once too often.
    if (ownTraversals > 0) return;
  } else {
    // The person went back: close the layers above the entry they reached, newest first.
    while (entries.length > depth) entries.pop()?.handler();
  }
  if (depth > entries.length) traverse(entries.length - depth);
  else for (let d = depth + 1; d <= entries.length; d++) history.pushState({ qoLayer: d }, "");
}

// Above Ionic's open drawer (99), so a page or dialog opened from the drawer closes before it; below
// Ionic's dialogs that a tap outside dismisses (100), which close themselves first.
const LAYER_BACK_PRIORITY = 99.5;

function onIonBackButton(ev: Event): void {
  // With no layer open the key is left to the drawer, and beyond it to the system.
  if (entries.length === 0) return;
  const detail = (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail;
  detail.register(LAYER_BACK_PRIORITY, () => history.back());
}

function start(): void {
  if (started) return;
  started = true;
  window.addEventListener("popstate", onPopState);
  document.addEventListener("ionBackButton", onIonBackButton);
}

/**
 * Registers a layer's back handler; the returned release is called when the layer closes by
 * other means (its own close button), and gives its history entry back.
 */
export function registerBackHandler(handler: Handler): () => void {
  start();
  const entry: Entry = { handler };
  entries.push(entry);
  history.pushState({ qoLayer: entries.length }, "");
  return () => {
    const at = entries.indexOf(entry);
    if (at < 0) return; // closed by the back key: its history entry is gone already
    entries.splice(at, 1);
    pendingBack += 1;
    if (pendingBack > 1) return;
    queueMicrotask(() => {
      const n = pendingBack;
      pendingBack = 0;
      traverse(-n);
    });
  };
}

/** How many layers hold the back key now. */
export function openLayerCount(): number {
  return entries.length;
}
