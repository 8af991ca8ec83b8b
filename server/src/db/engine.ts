/** The database server behind the storage layer. */
export type Engine = "sqlite" | "postgres";
