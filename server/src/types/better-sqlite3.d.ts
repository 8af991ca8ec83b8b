// The package ships no types; only the surface the storage layer touches is declared.
declare module "better-sqlite3" {
  interface Statement {
    /**
     * True when the statement returns rows; Kysely's SQLite driver reads it to choose between
     * all() and run().
     */
    readonly reader: boolean;
    all(...params: ReadonlyArray<unknown>): unknown[];
    run(...params: ReadonlyArray<unknown>): { changes: number | bigint; lastInsertRowid: number | bigint };
    iterate(...params: ReadonlyArray<unknown>): IterableIterator<unknown>;
  }
  interface Database {
    readonly inTransaction: boolean;
    prepare(sql: string): Statement;
    pragma(source: string): unknown;
    close(): void;
  }
  interface DatabaseConstructor {
    /** A Buffer opens an in-memory copy of the database it holds. */
    new (
      filename: string | Buffer,
      options?: { readonly?: boolean; fileMustExist?: boolean; timeout?: number },
    ): Database;
  }
  // Shares its name with the interface above, so the default export serves both as the constructor
  // and as the type of an open database.
  const Database: DatabaseConstructor;
  export default Database;
}
