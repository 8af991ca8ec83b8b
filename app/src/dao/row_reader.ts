import type { SqlRow, SqlValue } from "../common/dbmanager/sql_driver";
import { Utils } from "../common/utils/utils";

/** A column that holds a value of the wrong kind for its record field. */
export class RowKindError extends Error {
  constructor(table: string, column: string, expected: string, value: SqlValue | undefined) {
    super(`${table}.${column}: expected ${expected}, got ${value === null ? "null" : typeof value}`);
    this.name = "RowKindError";
  }
}

/** Reads one row into record fields: NULL (or a missing column) is none, a wrong kind fails. */
export class RowReader {
  constructor(
    private readonly _row: SqlRow,
    private readonly _table: string,
  ) {}

  int(column: string): number | null {
    const v = this._row[column];
    if (v === null || v === undefined) return null;
    if (typeof v !== "number" || !Number.isInteger(v))
      throw new RowKindError(this._table, column, "an integer", v);
    return v;
  }

  text(column: string): string | null {
    const v = this._row[column];
    if (v === null || v === undefined) return null;
    if (typeof v !== "string") throw new RowKindError(this._table, column, "a text", v);
    return v;
  }

  /** A date text of the store; blank is none. */
  date(column: string): Date | null {
    return Utils.textToDateTime(this.text(column));
  }
}

/** The store's text of a date field. */
export function dateText(d: Date | null): string | null {
  return Utils.dateTimeToText(d, null);
}

/** A package text as stored: blank becomes the default, anything else stays untrimmed. */
export function packageText(text: string | undefined, def = ""): string {
  return Utils.ifEmpty(text, def);
}
