/*
 * Checks a heap ordered by a mutable key against a plain set that holds the same items and is
 * sorted afresh after each step. Both get the same pseudo-random updates and deletions, and each
 * round ends by draining the heap from the top.
 */
import { expect, test } from "vitest";
import { KeyedHeap } from "../src/keyed_heap";

interface Item {
  readonly name: number;
  key: number;
}

const before = (a: Item, b: Item) => a.key < b.key || (a.key === b.key && a.name < b.name);
const inOrder = (items: Iterable<Item>) =>
  [...items].sort((a, b) => a.key - b.key || a.name - b.name).map((i) => i.name);

test.each([1, 2, 3, 4, 5, 6, 7, 8])(
  "the first item is always the least, through adds, keys changed both ways and deletions (steps of seed %i)",
  (seed) => {
    // Pseudo-random steps from a seed, so that a failure can be replayed.
    let state = seed;
    const next = (below: number) => {
      // Seed 1 gives state 1103527590, whose upper 16 bits are 16838, so next(40) returns 38.
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      return (state >>> 16) % below;
    };
    const heap = new KeyedHeap<Item>(before);
    const items: Item[] = Array.from({ length: 40 }, (_, name) => ({ name, key: 0 }));
    const inside = new Set<Item>();
    for (let round = 0; round < 30; round += 1) {
      for (let step = 0; step < 100; step += 1) {
        const item = items[next(items.length)] as Item;
        if (next(3) === 0) {
          // The item may not be in the heap, so delete has to accept an absent one.
          heap.delete(item);
          inside.delete(item);
        } else {
          item.key = next(100);
          // The key has already changed by now, so update must insert a new item or move a present
          // one up or down.
          heap.update(item);
          inside.add(item);
        }
        expect(heap.first()?.name).toBe(inOrder(inside)[0]);
      }
      // Emptied from the top, it gives its items back in order.
      const ordered = inOrder(inside);
      const drained: number[] = [];
      for (let top = heap.first(); top; top = heap.first()) {
        drained.push(top.name);
        heap.delete(top);
      }
      expect(drained).toEqual(ordered);
      inside.clear();
    }
  },
);
