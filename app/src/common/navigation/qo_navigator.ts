import type { ReactNode } from "react";
import { registerBackHandler } from "./back_key";

/** Closes the page that was given it, handing its result to whoever pushed it. */
export type PagePop<R> = (value?: R) => void;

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
 */
export class QoNavigator {
  private stack: PageEntry[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;

  push<R>(render: (pop: PagePop<R>) => ReactNode): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const id = this.nextId++;
      let closed = false;
      let releaseBackKey: () => void = () => {};
      const close = (value: R | undefined, byBackKey: boolean) => {
        if (closed) return;
        closed = true;
        if (!byBackKey) releaseBackKey();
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
