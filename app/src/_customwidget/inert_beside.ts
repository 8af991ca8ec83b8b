/**
 * Makes what lies beside the element inert (toasts apart: they only tell, and what matches `keep`), so that
 * neither a keyboard nor a screen reader reaches the page beneath a veil. Gives back the undo, which also returns
 * the focus to where it was.
 */
export function inertBeside(element: HTMLElement, keep?: string): () => void {
  const focused = document.activeElement;
  const others = [...(element.parentElement?.children ?? [])].filter(
    (c): c is HTMLElement =>
      c !== element &&
      c instanceof HTMLElement &&
      !c.inert &&
      c.tagName !== "ION-TOAST" &&
      !(keep && c.matches(keep)),
  );
  for (const o of others) o.inert = true;
  return () => {
    for (const o of others) o.inert = false;
    if (focused instanceof HTMLElement && focused.isConnected && document.activeElement === document.body)
      focused.focus();
  };
}
