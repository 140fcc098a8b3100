import type BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type Pg from 'pg';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import type { Database } from './schema.js';
import { checkpointInBackground } from './checkpoints.js';
import { LimitExpressionPlugin } from './limitExpression.js';
import { rowObject } from './rows.js';

export type Db = Kysely<Database>;
export type { Database } from './schema.js';

// Each database's driver is loaded only by a process that opens such a database: the other one
// would cost start-up time and memory for nothing.
const require = createRequire(import.meta.url);

export function loadPg(): typeof Pg {
  const pg = require('pg') as typeof Pg;
  // pg answers int8 (count, sum of integers, bigint columns) and numeric (sum of bigint) as text;
  // our values stay far below 2^53, so read them as numbers.
  pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
  pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));
  return pg;
}

export function isPostgresUrl(url: string): boolean {
  return url.startsWith('postgres://') || url.startsWith('postgresql://');
}

/** The driver's view of a statement: what Kysely calls. */
type DriverStatement = Pick<BetterSqlite3.Statement, 'reader' | 'all' | 'run' | 'iterate'>;

/**
 * A reading statement whose rows come as arrays and are made objects here: better-sqlite3 looks
 * every column's name up afresh for every row it makes an object of, which costs more than
 * reading the row (about a third of a ten-row page).
 */
function rowsAsObjects(statement: BetterSqlite3.Statement): DriverStatement {
  const names = statement.columns().map((column) => column.name);
  const rows = statement.raw(true);
  const asObject = (values: unknown[]) => rowObject(names, values);
  return {
    reader: true,
    all: (...parameters: unknown[]) => (rows.all(...parameters) as unknown[][]).map(asObject),
    run: (...parameters: unknown[]) => rows.run(...parameters),
    iterate: function* (...parameters: unknown[]) {
      for (const values of rows.iterate(...parameters)) yield asObject(values as unknown[]);
    },
  };
}

/**
 * This SQLite is built with STAT4: once ANALYZE (or `PRAGMA optimize`) has stored samples of
 * index values, every statement whose parameter meets an indexed column is compiled again each
 * time a value is bound, in case the value wants another plan; that is most of our queries, and
 * compiling costs several times what running them does (a ten-row page of 13 columns: ~40 µs
 * against ~10). Our indexes fit every value alike, so the samples go and the counts ANALYZE
 * keeps (`sqlite_stat1`), which pick the indexes, stay.
 */
function dropValueSamples(sqlite: BetterSqlite3.Database): void {
  const samples = sqlite
    .prepare("select 1 from sqlite_schema where type = 'table' and name = 'sqlite_stat4'")
    .get();
  if (samples === undefined) return;
  sqlite.exec('delete from sqlite_stat4; analyze sqlite_schema');
}

/**
 * Kysely prepares every query afresh; preparing costs more than running our small queries, so
 * keep prepared statements by their SQL text (bounded: queries with IN lists vary in text).
 */
function withStatementCache(sqlite: BetterSqlite3.Database, onClose: () => void, size = 500) {
  const statements = new Map<string, DriverStatement>();
  return {
    close: () => {
      onClose();
      sqlite.close();
    },
    prepare: (text: string) => {
      let statement = statements.get(text);
      if (statement === undefined) {
        const prepared = sqlite.prepare(text);
        statement = prepared.reader ? rowsAsObjects(prepared) : prepared;
        if (statements.size >= size) statements.delete(statements.keys().next().value as string);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

const statementNames = new WeakMap<Db, Map<string, string>>();

/**
 * Asks that the statement `text` keep its plan: on PostgreSQL it is then prepared once per
 * connection under a name, and planned once for all values after a few runs (planning costs
 * several times more than running a look-up by key). Only for queries whose best plan does not
 * depend on their values, and which name their columns (a `*` would break when a column is
 * added). SQLite keeps every statement prepared already.
 */
export function keepPlan(db: Db, text: string): void {
  const named = statementNames.get(db);
  if (named !== undefined && !named.has(text)) named.set(text, `kept_${named.size + 1}`);
}

/** A PostgreSQL client that sends the statements in `named` under their names. */
function namingClient(pg: typeof Pg, named: ReadonlyMap<string, string>): typeof Pg.Client {
  const query = pg.Client.prototype.query as (this: Pg.Client, ...args: unknown[]) => unknown;
  class NamingClient extends pg.Client {}
  // Kysely sends (text, values); anything else goes on as it came.
  NamingClient.prototype.query = function (this: Pg.Client, ...args: unknown[]) {
    const [text, values] = args;
    const name = typeof text === 'string' ? named.get(text) : undefined;
    return name === undefined ? query.apply(this, args) : query.call(this, { name, text, values });
  } as typeof pg.Client.prototype.query;
  return NamingClient;
}

export interface OpenOptions {
  /** Connections to PostgreSQL. */
  poolSize?: number;
  /**
   * SQLite: checkpoint the log from a thread of its own rather than in the committing request;
   * for the long-running host (a thread per open file).
   */
  backgroundCheckpoints?: boolean;
}

/** Opens the database named by a `sqlite:<file>` or `postgres://` address. */
export function openDatabase(url: string, options: OpenOptions = {}): Db {
  if (isPostgresUrl(url)) {
    const pg = loadPg();
    const named = new Map<string, string>();
    const pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? 10,
      Client: namingClient(pg, named),
    });
    // An idle connection the server ends (restart, terminate) is dropped by the pool and the next
    // query connects anew; unhandled, its error event would bring the whole process down.
    pool.on('error', () => {});
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    statementNames.set(db, named);
    return db;
  }
  const file = url.slice('sqlite:'.length);
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const Sqlite = require('better-sqlite3') as typeof BetterSqlite3;
  const sqlite = new Sqlite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  dropValueSamples(sqlite);
  const checkpoints =
    options.backgroundCheckpoints === true && file !== ':memory:'
      ? checkpointInBackground(sqlite, file, require.resolve('better-sqlite3'))
      : null;
  return new Kysely<Database>({
    dialect: new SqliteDialect({
      database: withStatementCache(sqlite, () => void checkpoints?.stop()),
    }),
    plugins: [new LimitExpressionPlugin()],
  });
}
