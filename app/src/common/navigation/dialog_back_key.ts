import { registerBackHandler } from "./back_key";

/** What the back key needs of an Ionic dialog. */
interface Dismissable {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ role?: string }>;
}

/**
 * Presents `dialog` and completes with how it closed. From the start of its entrance until it has closed
 * the back key closes it as a tap outside does (role "backdrop"), so the browser's back closes the
 * dialog rather than the page beneath it; on a device Ionic closes it first.
 */
export async function presentClosedByBackKey(dialog: Dismissable): Promise<{ role?: string }> {
  const release = registerBackHandler(() => void dialog.dismiss(undefined, "backdrop"));
  try {
    await dialog.present();
    return await dialog.onDidDismiss();
  } finally {
    release();
  }
}
