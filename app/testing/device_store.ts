import { NodeSqlDriver } from "../src/common/dbmanager/node_sql_driver";
import { DATABASE_NAME } from "../src/common/dbmanager/dbmanager";
import { createTable, TABLE_NAMES } from "../src/common/dbmanager/schema";
import type { DbOps } from "../src/common/dbmanager/db_ops";
import type { SqlConnection } from "../src/common/dbmanager/sql_driver";
import { StatementOps } from "../src/common/dbmanager/statement_ops";

/** The device's statements, and transactions on its connection as the app's DBManager runs them. */
export class DeviceOps extends StatementOps {
  constructor(private readonly _connection: SqlConnection) {
    super(_connection);
  }

  /** Runs `work` as one transaction, rolled back when it fails; a content download needs one. */
  transaction<T>(work: (ops: DbOps) => Promise<T>): Promise<T> {
    return this._connection.transaction((tx) => work(new StatementOps(tx)));
  }
}

/**
 * One device's own database file, for running several devices in one Node process; the app's
 * `DBManager` holds a single database for the whole process.
 */
export class DeviceStore {
  private constructor(
    private readonly _connection: SqlConnection,
    readonly ops: DeviceOps,
  ) {}

  static async open(folder: string): Promise<DeviceStore> {
    const connection = await new NodeSqlDriver(folder).open(DATABASE_NAME);
    for (const tbl of TABLE_NAMES) await createTable(connection, tbl);
    return new DeviceStore(connection, new DeviceOps(connection));
  }

  close(): Promise<void> {
    return this._connection.close();
  }
}
