// Uploads nothing points at any more: an avatar picked and never saved, the identity-card
// photos of an application never sent, a replaced avatar. They are deleted once old enough.
import { sql, type ExpressionBuilder, type SqlBool } from 'kysely';
import { ClaimKind, claimRow } from '../db/claims.js';
import type { Database, Db } from '../db/index.js';
import { pastKeys, walkPages } from '../db/walk.js';
import type { PictureStore } from './pictures/store.js';
import { lockAvatar } from './uploads.js';

/** How many uploads a sweep reads at a time; it reads on until it has seen all old enough. */
const SWEEP_BATCH = 100;

export interface SweptUpload {
  id: number;
  account_id: number;
  file_name: string;
  created_at: number;
  /** Still the avatar of its account, or named by its account's application. */
  pointed: SqlBool;
}

/**
 * Whether anything points at the upload. The avatar change and the application both take only a
 * picture its own account uploaded (`ownsUpload`, by exact file name), so only that account can
 * point at it: its avatar (`head_img`, the bare name) and its one application, whose photo
 * columns hold JSON lists of bare names (`["<name>",…]`; our names need no escaping in JSON nor
 * in LIKE). Both are found by key. An application's photos are private by then, unless it was
 * sent before there was a private area: those are kept too.
 */
function pointedAt(eb: ExpressionBuilder<Database, 'upload'>) {
  const quoted = sql<string>`('%"' || ${eb.ref('upload.file_name')} || '"%')`;
  return eb.or([
    eb.exists(
      eb
        .selectFrom('account')
        .select('account.id')
        .whereRef('account.id', '=', 'upload.account_id')
        .whereRef('account.head_img', '=', 'upload.file_name'),
    ),
    eb.exists(
      eb
        .selectFrom('chaperone_application as application')
        .select('application.id')
        .whereRef('application.account_id', '=', 'upload.account_id')
        .where((inner) =>
          inner.or(
            (['front_pics', 'back_pics', 'job_pics'] as const).map(
              (column) => sql<SqlBool>`${inner.ref(`application.${column}`)} like ${quoted}`,
            ),
          ),
        ),
    ),
  ]);
}

/** Public uploads made before `before`, with whether anything points at them. */
function oldPublicUploads(db: Db, before: number) {
  return db
    .selectFrom('upload')
    .select((eb) => [
      'upload.id',
      'upload.account_id',
      'upload.file_name',
      'upload.created_at',
      pointedAt(eb).as('pointed'),
    ])
    .where('upload.is_private', '=', 0)
    .where('upload.created_at', '<', before);
}

/**
 * The next page of public uploads made before `before`, after `after` in the order of the index
 * (age, then id). A page holds the pictures still pointed at too, so that however many
 * avatars there are, one statement reads at most `batch` of them.
 */
export function oldUploadsPage(
  db: Db,
  before: number,
  after: Pick<SweptUpload, 'created_at' | 'id'> | undefined,
  batch = SWEEP_BATCH,
): Promise<SweptUpload[]> {
  return oldPublicUploads(db, before)
    .$if(after !== undefined, (qb) =>
      qb.where(pastKeys(['upload.created_at', 'upload.id'], [after!.created_at, after!.id])),
    )
    .orderBy('upload.created_at')
    .orderBy('upload.id')
    .limit(batch)
    .execute();
}

/**
 * Deletes one upload unless it was named meanwhile: the picture from the store first, then its
 * row. Answers whether it deleted it. Under the account's avatar lock (`lockAvatar`), which the
 * avatar change and the application's submission take before they check a picture, it looks
 * again: one that became the avatar or an application's photo since it was read is kept, and
 * neither can take this picture until it is gone (they then find no upload). The lock, not one
 * conditional DELETE: the picture leaves the store before its row does, and until then nothing
 * may name it (on SQLite, whose one connection runs one transaction at a time, other queries
 * wait for the store meanwhile). A store that fails throws, and the row stays for the next sweep.
 */
export async function dropIfAbandoned(
  db: Db,
  store: PictureStore,
  upload: Pick<SweptUpload, 'id' | 'account_id' | 'file_name'>,
  before: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await lockAvatar(trx, upload.account_id);
    const still = await oldPublicUploads(trx, before)
      .where('upload.id', '=', upload.id)
      .executeTakeFirst();
    if (still === undefined || still.pointed) return false;
    await store.remove('public', upload.file_name);
    await trx.deleteFrom('upload').where('id', '=', upload.id).execute();
    return true;
  });
}

export interface DropOptions {
  now?: number;
  /** An upload that could not be deleted now (the store failed); the next sweep tries again. */
  onFailure?: (fileName: string, error: unknown) => void;
  /** Ends the sweep at the next page (the service is closing). */
  signal?: AbortSignal;
  batch?: number;
}

/**
 * Deletes every public upload older than `keepHours` that nothing points at, the oldest first,
 * a page at a time; answers how many. Each is claimed, so that of several processes only one
 * deletes it. One that cannot be deleted now goes to `onFailure`; the others go on.
 */
export async function dropAbandonedUploads(
  db: Db,
  store: PictureStore,
  keepHours: number,
  { now = Date.now(), onFailure = () => {}, signal, batch = SWEEP_BATCH }: DropOptions = {},
): Promise<number> {
  const before = now - keepHours * 60 * 60_000;
  let dropped = 0;
  await walkPages<SweptUpload>(
    batch,
    (after) => oldUploadsPage(db, before, after, batch),
    async (page) => {
      for (const upload of page) {
        if (upload.pointed || signal?.aborted === true) continue;
        try {
          await claimRow(db, ClaimKind.upload, upload.id, async (conn) => {
            if (await dropIfAbandoned(conn, store, upload, before)) dropped += 1;
          });
        } catch (error) {
          onFailure(upload.file_name, error);
        }
      }
    },
    signal,
  );
  return dropped;
}
