/**
 * The device's back key as Ionic delivers it on a phone: an `ionBackButton` event on the document whose
 * listeners register handlers by priority; the highest runs, the later of two equal ones. Self-contained,
 * so that a browser page can run it as it stands. Completes with the priority that ran, or none.
 */
export function pressIonicBackKey(target: EventTarget = document): number | undefined {
  const registered: { priority: number; handler: () => void }[] = [];
  target.dispatchEvent(
    new CustomEvent("ionBackButton", {
      detail: {
        register: (priority: number, handler: () => void) => registered.push({ priority, handler }),
      },
    }),
  );
  let chosen: { priority: number; handler: () => void } | undefined;
  for (const r of registered) if (!chosen || r.priority >= chosen.priority) chosen = r;
  chosen?.handler();
  return chosen?.priority;
}
