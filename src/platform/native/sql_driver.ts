// The Android build's SQL driver: @capacitor-community/sqlite, whose native side runs the
// statements of one database one after another on its own thread.
//
// The plugin names its files "<name>SQLite.db" in the app's databases folder, so
// "sharedPreferences.db" lives there as "sharedPreferencesSQLite.db"; a file that an earlier
// build left under the plain name is taken over once.
//
// The file is encrypted at rest with a Keystore-held secret (sql_encryption.ts); a file from a
// build without encryption is encrypted in place when it is first opened.

import {
  CapacitorSQLite,
  SQLiteConnection,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import { Filesystem } from '@capacitor/filesystem';
import { log } from '../../lib/log';
import { prepareEncryption } from './sql_encryption';
import {
  SerialDatabase,
  SqlError,
  type ExecResult,
  type RawConnection,
  type SqlDatabase,
  type SqlDriver,
  type SqlRow,
  type SqlValue,
} from '../../lib/db/driver/driver';

const PLUGIN_SUFFIX = 'SQLite.db';

function toSqlError(error: unknown): SqlError {
  if (error instanceof SqlError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const code = /SQLITE_[A-Z_]+/.exec(message)?.[0];
  return new SqlError(message, code);
}

async function attempt<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toSqlError(error);
  }
}

/** The plugin's own name for a database file: without ".db", it adds "SQLite.db" itself. */
function pluginName(fileName: string): string {
  return fileName.replace(/\.db$/, '');
}

class NativeConnection implements RawConnection {
  constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly connection: SQLiteDBConnection,
    private readonly name: string,
  ) {}

  exec(sql: string, params: readonly SqlValue[]): Promise<ExecResult> {
    return attempt(async () => {
      // The queue above manages transactions, so the plugin must not wrap statements in its own.
      const result = params.length
        ? await this.connection.run(sql, [...params], false)
        : await this.connection.execute(sql, false);
      return { changes: result.changes?.changes ?? 0 };
    });
  }

  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return attempt(async () => {
      const result = await this.connection.query(sql, [...params]);
      return (result.values ?? []) as SqlRow[];
    });
  }

  begin(): Promise<void> {
    return attempt(async () => void (await this.connection.beginTransaction()));
  }

  commit(): Promise<void> {
    return attempt(async () => void (await this.connection.commitTransaction()));
  }

  rollback(): Promise<void> {
    return attempt(async () => {
      const active = await this.connection.isTransactionActive();
      if (active.result) await this.connection.rollbackTransaction();
    });
  }

  close(): Promise<void> {
    return attempt(() => this.sqlite.closeConnection(this.name, false));
  }
}

export class NativeSqlDriver implements SqlDriver {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  private async adoptEarlierFile(fileName: string): Promise<void> {
    const own = pluginName(fileName) + PLUGIN_SUFFIX;
    try {
      const files = ((await this.sqlite.getMigratableDbList('default')).values ?? []) as string[];
      if (files.includes(fileName) && !files.includes(own)) {
        await this.sqlite.moveDatabasesAndAddSuffix('default', [fileName]);
      }
    } catch (error) {
      log.warn('Could not take over the earlier session database', error);
    }
  }

  private async connection(name: string): Promise<SQLiteDBConnection> {
    const consistent = (await this.sqlite.checkConnectionsConsistency()).result ?? false;
    const existing = (await this.sqlite.isConnection(name, false)).result ?? false;
    if (consistent && existing) return this.sqlite.retrieveConnection(name, false);
    const mode = await prepareEncryption(this.sqlite, name);
    return this.sqlite.createConnection(name, mode !== 'no-encryption', mode, 1, false);
  }

  async open(fileName: string): Promise<SqlDatabase> {
    await this.adoptEarlierFile(fileName);
    const name = pluginName(fileName);
    const connection = await attempt(() => this.connection(name));
    try {
      await connection.open();
    } catch (error) {
      await this.sqlite.closeConnection(name, false).catch(() => undefined);
      throw toSqlError(error);
    }
    return new SerialDatabase(new NativeConnection(this.sqlite, connection, name));
  }

  async moveAside(fileName: string): Promise<string | undefined> {
    const name = pluginName(fileName);
    await this.sqlite.closeConnection(name, false).catch(() => undefined);
    const own = name + PLUGIN_SUFFIX;
    const { path } = await CapacitorSQLite.getNCDatabasePath({ path: 'default', database: own });
    if (!path) return undefined;
    const target = `${own}.corrupt-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    let kept: string | undefined;
    try {
      await Filesystem.rename({ from: path, to: path.slice(0, path.length - own.length) + target });
      kept = target;
    } catch {
      // Nothing to keep; make sure the broken file is gone at least.
      await Filesystem.deleteFile({ path }).catch(() => undefined);
    }
    // A journal left beside a fresh file would be replayed into it.
    for (const suffix of ['-journal', '-wal', '-shm']) {
      await Filesystem.deleteFile({ path: path + suffix }).catch(() => undefined);
    }
    return kept;
  }
}
