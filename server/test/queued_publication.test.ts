import { expect, test } from "vitest";
import { KeyedLock } from "@ambulo/shared/concurrency/keyed_lock";
import { QueuedPublications } from "../src/live/queued_publication";

/** A publisher whose publications end when the test says, recording when they start. */
function heldPublisher(log: string[]) {
  // Filled in the order publications start, so releases[0] ends the first and releases[1] the
  // second.
  const releases: ((ok: boolean) => void)[] = [];
  return {
    releases,
    publish(key: string): Promise<boolean> {
      log.push(`publish ${key}`);
      return new Promise<boolean>((resolve) => releases.push(resolve));
    },
  };
}

/**
 * Gives promise callbacks that are ready time to run, so that what is missing from the log
 * afterwards is really waiting.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

test("one publication answers the commands queued with it; one asked for after it started waits for the next", async () => {
  const log: string[] = [];
  const locks = new KeyedLock();
  const publisher = heldPublisher(log);
  const publications = new QueuedPublications(locks, publisher);
  const answered: string[] = [];
  // Mimics a server command: its work runs under the key's lock, and it asks for a publication
  // after leaving the lock.
  const command = (name: string) =>
    locks
      .run("s1", async () => {
        log.push(name);
      })
      .then(() => publications.after("s1"))
      .then((ok) => answered.push(`${name} ${ok}`));
  const burst = [command("a"), command("b"), command("c")];
  await settle();
  // All three had queued for the lock before the first asked for a publication, so a single one
  // starts behind them.
  expect(log).toEqual(["a", "b", "c", "publish s1"]);
  expect(answered).toEqual([]);

  // Queued behind the publication under way: it commits after it, so it needs one of its own.
  const late = command("d");
  await settle();
  // Not even d itself has run: the publication holds the lock for s1 until it ends.
  expect(log).toEqual(["a", "b", "c", "publish s1"]);
  publisher.releases[0]?.(true);
  await Promise.all(burst);
  expect(answered).toEqual(["a true", "b true", "c true"]);
  await settle();
  // Once released, d takes the lock and a second publication follows, whose result is still open.
  expect(log).toEqual(["a", "b", "c", "publish s1", "d", "publish s1"]);
  expect(answered).toHaveLength(3);
  // A failed publication is the answer of everyone who waited for it.
  publisher.releases[1]?.(false);
  await late;
  expect(answered).toEqual(["a true", "b true", "c true", "d false"]);
});

test("sessions publish apart: one session's burst never waits for another's publication", async () => {
  const log: string[] = [];
  const locks = new KeyedLock();
  const publisher = heldPublisher(log);
  const publications = new QueuedPublications(locks, publisher);
  const first = publications.after("s1");
  const second = publications.after("s2");
  await settle();
  expect(log).toEqual(["publish s1", "publish s2"]);
  // The second publication is released while the first is held, so its answer cannot depend on it.
  publisher.releases[1]?.(true);
  expect(await second).toBe(true);
  publisher.releases[0]?.(true);
  expect(await first).toBe(true);
});
