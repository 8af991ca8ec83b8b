/** A port was used before the app wired its implementation (see qo-app-ports). */
export class PortNotWiredError extends Error {
  override name = "PortNotWiredError";
}

/**
 * A swappable service whose implementation is fetched on first use. The app wires the loader at
 * start; tests and simulators put an implementation of their own in front of it.
 */
export class LazyPort<T> {
  private _load: (() => Promise<T>) | undefined = undefined;
  private _loading: Promise<T> | undefined = undefined;
  private _override: T | undefined = undefined;

  constructor(private readonly _name: string) {}

  /** The loader of the app's implementation; loaded once, and again after a failed load. */
  wire(load: () => Promise<T>): void {
    this._load = load;
    this._loading = undefined;
  }

  /** An implementation at hand that is used instead of the wired one; none goes back to it. */
  set(implementation: T | undefined): void {
    this._override = implementation;
  }

  get(): Promise<T> {
    if (this._override !== undefined) return Promise.resolve(this._override);
    if (!this._load) return Promise.reject(new PortNotWiredError(`no ${this._name} is wired`));
    const loading = (this._loading ??= this._load());
    // A fetch lost on a weak network is tried anew by the next use.
    loading.catch(() => {
      if (this._loading === loading) this._loading = undefined;
    });
    return loading;
  }
}
