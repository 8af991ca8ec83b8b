import { registerBackHandler } from "./back_key";

/**
 * Keeps the back key from reaching anything beneath while held: a press is swallowed and the hold taken
 * again. Returns the release.
 */
export function holdBackKey(): () => void {
  let released = false;
  let release: () => void = () => {};
  const take = () => {
    release = registerBackHandler(() => {
      // Taken again after the key's own bookkeeping of this press is done.
      queueMicrotask(() => {
        if (!released) take();
      });
    });
  };
  take();
  return () => {
    released = true;
    release();
  };
}
