import { registerBackHandler } from "./back_key";

/** What the back key needs of an Ionic dialog. */
interface Dismissable<D> {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ data?: D; role?: string }>;
}

/**
 * Presents `dialog` and completes with how it closed. From the start of its entrance until it has closed
 * the back key closes it as a tap outside does (role "backdrop"), so the browser's back closes the
 * dialog rather than the page beneath it; on a device Ionic closes it first. When `closed` (its page's
 * going) aborts, the dialog goes too, with role "page-closed".
 */
export async function presentClosedByBackKey<D>(
  dialog: Dismissable<D>,
  closed?: AbortSignal,
): Promise<{ data?: D; role?: string }> {
  const release = registerBackHandler(() => void dialog.dismiss(undefined, "backdrop"));
  const close = () => void dialog.dismiss(undefined, "page-closed");
  closed?.addEventListener("abort", close, { once: true });
  try {
    await dialog.present();
    // Closed while it was coming up: the dismissal then found nothing to close yet.
    if (closed?.aborted) close();
    return await dialog.onDidDismiss();
  } finally {
    closed?.removeEventListener("abort", close);
    release();
  }
}
