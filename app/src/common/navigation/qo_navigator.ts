import type { ReactNode } from "react";
import { registerBackHandler } from "./back_key";

/** Closes the page that was given it, handing its result to whoever pushed it. */
export type PagePop<R> = (value?: R) => void;

/** How an opening came about. */
export interface OpenOptions {
  /**
   * False for an opening that no tap started (the session engine's pages, its end-of-session dialog):
   * it is never held back.
   */
  tapped?: boolean;
}

// The home page's layer: the one beneath every pushed page.
const ROOT_LAYER = 0;

export interface PageEntry {
  readonly id: number;
  readonly node: ReactNode;
  readonly pop: PagePop<unknown>;
}

/**
 * The app's one page stack. Pages are pushed from anywhere (the session engine included) with no
 * React context; each push completes when its page closes: with the value given to its `pop`, or
 * with none when it was closed by the back control or the back key. Pages beneath stay mounted and
 * keep their state.
 *
 * A tap reaches only the top layer, so while a page or dialog tapped open from a layer is still open,
 * another tapped opening from that layer can only be the same control tapped again: it opens nothing.
 * Openings from different layers (a page the engine pushed over another) never hold each other back.
 */
export class QoNavigator {
  private stack: PageEntry[] = [];
  private listeners = new Set<() => void>();
  private nextId = ROOT_LAYER + 1;
  // Layers whose tapped page or dialog is still open.
  private opening = new Set<number>();

  /**
   * Takes the top layer's one opening, for a page or dialog about to open. Gives the release to call
   * once it has closed, or none while that layer's earlier opening is still open.
   */
  claimOpening({ tapped = true }: OpenOptions = {}): (() => void) | undefined {
    if (!tapped) return () => {};
    const layer = this.stack.at(-1)?.id ?? ROOT_LAYER;
    if (this.opening.has(layer)) return undefined;
    this.opening.add(layer);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.opening.delete(layer);
    };
  }

  /**
   * Runs `show` (a dialog) holding the top layer's opening until it completes; while that layer's
   * earlier opening is still open it shows nothing and completes at once with none, as a dismissal.
   */
  async holdOpening<T>(show: () => Promise<T>, options?: OpenOptions): Promise<T | undefined> {
    const release = this.claimOpening(options);
    if (!release) return undefined;
    try {
      return await show();
    } finally {
      release();
    }
  }

  /**
   * Pushes a page. A tapped push from a layer whose earlier page or dialog is still open opens
   * nothing and completes at once with none, so a waiting opener does nothing twice.
   */
  push<R>(render: (pop: PagePop<R>) => ReactNode, options?: OpenOptions): Promise<R | undefined> {
    const release = this.claimOpening(options);
    if (!release) return Promise.resolve(undefined);
    return new Promise<R | undefined>((resolve) => {
      const id = this.nextId++;
      let closed = false;
      let releaseBackKey: () => void = () => {};
      const close = (value: R | undefined, byBackKey: boolean) => {
        if (closed) return;
        closed = true;
        if (!byBackKey) releaseBackKey();
        release();
        this.stack = this.stack.filter((e) => e.id !== id);
        this.emit();
        resolve(value);
      };
      const pop: PagePop<R> = (value) => close(value, false);
      const entry: PageEntry = { id, node: render(pop), pop: pop as PagePop<unknown> };
      releaseBackKey = registerBackHandler(() => close(undefined, true));
      this.stack = [...this.stack, entry];
      this.emit();
    });
  }

  /** Closes the top page with no value, as the back control does. */
  back(): void {
    this.stack.at(-1)?.pop();
  }

  get depth(): number {
    return this.stack.length;
  }

  pages(): readonly PageEntry[] {
    return this.stack;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const l of this.listeners) l();
  }
}

export const qoNavigator = new QoNavigator();
