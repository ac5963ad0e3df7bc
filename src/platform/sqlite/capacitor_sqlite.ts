/*
 * Runs the SQLite port on the Capacitor community plugin. The opener checks the name, finds or
 * creates the plugin's connection for it, makes sure that is open and wraps it in a database
 * object. Queries and batches then go straight to that connection, while closing goes through the
 * shared `SQLiteConnection`, which keeps connections by plugin name.
 */
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { checkDatabaseName } from './sqlite_engine';
import type { SqliteDatabase, SqliteOpener, SqlRow, SqlStatement, SqlValue } from './sqlite_port';

// Statements that give rows go through `query`; everything else through `run`.
const READS = /^\s*(select|with|pragma|explain)\b/i;

class CapacitorDatabase implements SqliteDatabase {
  readonly persistent = true;

  constructor(
    readonly name: string,
    private readonly connection: SQLiteDBConnection,
    private readonly sqlite: SQLiteConnection,
    private readonly pluginName: string,
  ) {}

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    const values = params === undefined ? [] : [...params];
    if (READS.test(sql)) {
      const result = await this.connection.query(sql, values);
      return (result.values ?? []) as SqlRow[];
    }
    // The `false` keeps the plugin from wrapping the statement in a transaction of its own.
    await this.connection.run(sql, values, false);
    return [];
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    if (statements.length === 0) return;
    // The `true` runs the whole set in one transaction, which gives the port's all-or-nothing
    // promise.
    await this.connection.executeSet(
      statements.map((s) => ({ statement: s.sql, values: s.params === undefined ? [] : [...s.params] })),
      true,
    );
  }

  async close(): Promise<void> {
    await this.sqlite.closeConnection(this.pluginName, false);
  }
}

/** The device's SQLite through the community plugin; files live in the app's database folder. */
export class CapacitorSqliteOpener implements SqliteOpener {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  /**
   * For 'rare.db' the plugin is given 'rare', while the returned database keeps 'rare.db' as its
   * `name`.
   */
  async open(name: string): Promise<SqliteDatabase> {
    // The plugin adds "SQLite.db" to the name it is given.
    const pluginName = checkDatabaseName(name).replace(/\.db$/, '');
    // Brings the JavaScript and native lists of connections into line before `isConnection` is
    // asked; a failure here does not stop the open.
    await this.sqlite.checkConnectionsConsistency().catch(() => undefined);
    const known = (await this.sqlite.isConnection(pluginName, false)).result === true;
    const connection = known
      ? await this.sqlite.retrieveConnection(pluginName, false)
      : await this.sqlite.createConnection(pluginName, false, 'no-encryption', 1, false);
    // A retrieved connection may already be open, so its state is asked first.
    if ((await connection.isDBOpen()).result !== true) await connection.open();
    return new CapacitorDatabase(name, connection, this.sqlite, pluginName);
  }
}
