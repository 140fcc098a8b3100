// The audit log of what operators do, in the console and at the command line.
import type { Db } from '../db/index.js';

export interface AuditEntry {
  operatorId: number | null;
  operatorName: string;
  action: string;
  target: string;
  detail?: Record<string, unknown>;
  ip: string;
  now?: number;
}

export async function writeAudit(db: Db, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('operator_audit')
    .values({
      operator_id: entry.operatorId,
      operator_name: entry.operatorName,
      action: entry.action,
      target: entry.target,
      detail: JSON.stringify(entry.detail ?? {}),
      ip: entry.ip,
      created_at: entry.now ?? Date.now(),
    })
    .execute();
}

export async function auditPage(db: Db, page: { offset: number; limit: number }) {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('operator_audit')
      .selectAll()
      .orderBy('id', 'desc')
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    db
      .selectFrom('operator_audit')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst(),
  ]);
  return {
    list: rows.map((row) => ({
      id: row.id,
      operatorName: row.operator_name,
      action: row.action,
      target: row.target,
      detail: JSON.parse(row.detail) as Record<string, unknown>,
      ip: row.ip,
      createdAt: row.created_at,
    })),
    totalCount: Number(count?.n ?? 0),
  };
}
