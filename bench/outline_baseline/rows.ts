/** One row of the baseline list: what the outline's row shows, as plain data. */
export interface PlainRow {
  key: string;
  label: string;
  icon: string;
}

/** What the baseline page offers the bench, on `window.plainList`. */
export interface PlainListApi {
  /** Shows the rows as a plain Ionic list; resolves with the milliseconds until the last one is drawn. */
  open(rows: PlainRow[]): Promise<number>;
  close(): Promise<void>;
}

declare global {
  interface Window {
    plainList: PlainListApi;
  }
}
