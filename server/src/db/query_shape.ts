import { CompiledQuery, type Compilable, type Kysely, type QueryResult } from "kysely";
import type { Database } from "./schema";

type Db = Kysely<Database>;

const MARK = "\u0000ambulo-value:";

interface Shape {
  sql: string;
  /** Per parameter of the SQL: the name of the value it takes, or the constant the builder put there. */
  slots: ({ name: string } | { constant: unknown })[];
}

/**
 * A query built and compiled once per dialect and reused with new values, for the paths that run on every
 * request: the builder's work costs more than running these small statements. The builder is called with
 * a marker in place of each named value; every marker must come out as a parameter of its own.
 */
export function queryShape<P extends object, R>(
  names: readonly (keyof P & string)[],
  build: (db: Db, values: P) => Compilable<R>,
): (db: Db, values: P) => Promise<QueryResult<R>> {
  const shapes = new WeakMap<object, Shape>();
  const compile = (db: Db): Shape => {
    const markers = Object.fromEntries(names.map((n) => [n, MARK + n])) as unknown as P;
    const compiled = build(db, markers).compile();
    const slots = compiled.parameters.map((p) =>
      typeof p === "string" && p.startsWith(MARK) ? { name: p.slice(MARK.length) } : { constant: p },
    );
    const used = new Set(slots.flatMap((s) => ("name" in s ? [s.name] : [])));
    const missing = names.filter((n) => !used.has(n));
    if (missing.length > 0) throw new Error(`query shape lost its values ${missing.join(", ")}`);
    return { sql: compiled.sql, slots };
  };
  return async (db, values) => {
    // Transactions share their database's adapter, so one shape serves both.
    const adapter = db.getExecutor().adapter;
    let shape = shapes.get(adapter);
    if (!shape) {
      shape = compile(db);
      shapes.set(adapter, shape);
    }
    const parameters = shape.slots.map((s) =>
      "name" in s ? (values as Record<string, unknown>)[s.name] : s.constant,
    );
    return db.executeQuery<R>(CompiledQuery.raw(shape.sql, parameters));
  };
}
