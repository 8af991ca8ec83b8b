import { useCallback, useState } from "react";
import { usePageOpen } from "./use_page_open";

export interface PageVeilControl {
  /** Some work of the page runs: the page draws its veil. */
  veiled: boolean;
  /** Runs `work` with the page veiled; the veil goes however `work` ends. */
  during<T>(work: () => Promise<T>): Promise<T>;
  /** Whether the page is still on screen: work that outlived it must change nothing there. */
  isOpen(): boolean;
}

/** A page's own loading veil, which cannot outlive the page: it is drawn by the page, not over the app. */
export function usePageVeil(): PageVeilControl {
  const [running, setRunning] = useState(0);
  const isOpen = usePageOpen();
  const during = useCallback(async <T>(work: () => Promise<T>): Promise<T> => {
    setRunning((n) => n + 1);
    try {
      return await work();
    } finally {
      setRunning((n) => n - 1);
    }
  }, []);
  return { veiled: running > 0, during, isOpen };
}
