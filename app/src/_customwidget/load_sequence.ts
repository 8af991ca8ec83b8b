/** Whether a load is still the newest of a page still on screen. */
export type IsCurrentLoad = () => boolean;

/** Numbers a page's loads, so that only the newest one of a page still open acts. */
export class LoadSequence {
  private _latest = 0;

  /** Starts a load and tells it how to ask whether it is still the newest. */
  begin(): IsCurrentLoad {
    const token = ++this._latest;
    return () => token === this._latest;
  }

  /** The page closed: no load started before is current any more. */
  end(): void {
    this._latest += 1;
  }
}
