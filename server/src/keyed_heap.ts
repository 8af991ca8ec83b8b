/**
 * Items ordered by `before`, the first found at once; an item whose order changed is put back in its place by
 * `update`. Each change costs a logarithm of the number of items.
 */
export class KeyedHeap<T> {
  private readonly _items: T[] = [];
  private readonly _at = new Map<T, number>();

  constructor(private readonly _before: (a: T, b: T) => boolean) {}

  first(): T | undefined {
    return this._items[0];
  }

  /** Adds the item, or moves it to where its order now puts it. */
  update(item: T): void {
    const at = this._at.get(item);
    if (at === undefined) {
      this._place(item, this._items.length);
      this._up(this._items.length - 1);
    } else if (!this._up(at)) this._down(at);
  }

  delete(item: T): void {
    const at = this._at.get(item);
    if (at === undefined) return;
    this._at.delete(item);
    const last = this._items.pop() as T;
    if (at === this._items.length) return;
    this._place(last, at);
    if (!this._up(at)) this._down(at);
  }

  private _place(item: T, at: number): void {
    this._items[at] = item;
    this._at.set(item, at);
  }

  /** Moves the item at `at` towards the top while it goes before its parent; whether it moved. */
  private _up(at: number): boolean {
    const item = this._items[at] as T;
    let moved = false;
    while (at > 0) {
      const parentAt = (at - 1) >> 1;
      const parent = this._items[parentAt] as T;
      if (!this._before(item, parent)) break;
      this._place(parent, at);
      at = parentAt;
      moved = true;
    }
    if (moved) this._place(item, at);
    return moved;
  }

  private _down(at: number): void {
    const items = this._items;
    const item = items[at] as T;
    for (;;) {
      const left = 2 * at + 1;
      if (left >= items.length) break;
      const right = left + 1;
      const childAt =
        right < items.length && this._before(items[right] as T, items[left] as T) ? right : left;
      const child = items[childAt] as T;
      if (!this._before(child, item)) break;
      this._place(child, at);
      at = childAt;
    }
    this._place(item, at);
  }
}
