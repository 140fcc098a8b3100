import type BetterSqlite3 from 'better-sqlite3';
import { Worker } from 'node:worker_threads';

/** How often the background connection copies the log back into the database file. */
const CHECKPOINT_EVERY_MS = 200;

// Runs in its own thread with its own connection: a checkpoint that does not finish (a reader
// still needs old pages) is simply done again next time.
const checkpointer = `
const { parentPort, workerData } = require('node:worker_threads');
const Sqlite = require(workerData.driver);
const db = new Sqlite(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 0');
const checkpoint = db.prepare('pragma wal_checkpoint(PASSIVE)');
const timer = setInterval(() => {
  try {
    checkpoint.get();
  } catch {
    // Busy with another checkpoint, or the file is going away: the next turn tries again.
  }
}, workerData.every);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpoints {
  stop(): Promise<void>;
}

/**
 * Copies the write-ahead log back into the database file from another thread. SQLite does it
 * itself, in the connection that commits, every 1000 pages: that commit then writes about a
 * thousand pages and waits for the disk, 10 ms or more, while every request waits behind it;
 * and each commit pays for the copy of its pages. With the copy elsewhere, a commit only
 * appends its pages to the log. Should the thread fail, the connection checkpoints itself again.
 */
export function checkpointInBackground(
  sqlite: BetterSqlite3.Database,
  file: string,
  driver: string,
): Checkpoints {
  sqlite.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(checkpointer, {
    eval: true,
    workerData: { file, driver, every: CHECKPOINT_EVERY_MS },
  });
  worker.unref();
  let stopped = false;
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.once('error', () => {
    if (!stopped && sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000');
  });
  return {
    stop() {
      stopped = true;
      worker.postMessage('stop');
      return exited;
    },
  };
}
