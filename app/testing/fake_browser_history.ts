/**
 * A browser history for Node tests: pushState, go and back as a tab has them, with popstate
 * dispatched after the traversal like a browser does (in a later task, not synchronously).
 */
export class FakeBrowserHistory {
  private states: unknown[] = [null];
  private index = 0;
  private readonly target = new EventTarget();
  /** The document's events (Ionic's `ionBackButton` among them). */
  readonly document = new EventTarget();

  get state(): unknown {
    return this.states[this.index];
  }

  get length(): number {
    return this.states.length;
  }

  get position(): number {
    return this.index;
  }

  pushState(state: unknown): void {
    this.states = this.states.slice(0, this.index + 1);
    this.states.push(state);
    this.index += 1;
  }

  /** Queued like a browser's traversals: each moves on from wherever the one before it landed. */
  go(delta: number): void {
    setTimeout(() => {
      const next = Math.min(this.states.length - 1, Math.max(0, this.index + delta));
      if (next === this.index) return;
      this.index = next;
      const ev = new Event("popstate") as Event & { state: unknown };
      Object.defineProperty(ev, "state", { value: this.states[next] });
      this.target.dispatchEvent(ev);
    }, 0);
  }

  back(): void {
    this.go(-1);
  }

  /** Installs itself as the global window and history; returns the undo. */
  install(): () => void {
    const g = globalThis as Record<string, unknown>;
    const before = { window: g.window, history: g.history, document: g.document };
    g.history = this;
    g.window = { addEventListener: this.target.addEventListener.bind(this.target) };
    g.document = { addEventListener: this.document.addEventListener.bind(this.document) };
    return () => Object.assign(g, before);
  }
}
