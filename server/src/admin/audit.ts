// The command line's changes go to the operators' audit log beside the console's.
import { userInfo } from 'node:os';
import type { Db } from '../db/index.js';
import { writeAudit } from '../domain/operatorAudit.js';

/**
 * Who acted, in the log's operator column: no operator signed in, so the command line and the
 * machine's user who ran it. No operator name can look like it (names are Latin letters).
 */
export const COMMAND_LINE = '命令行';

function machineUser(): string {
  try {
    return userInfo().username;
  } catch {
    // No entry for the process's user (some containers).
    return process.env.USER ?? '';
  }
}

export function commandLineActor(): string {
  const user = machineUser();
  return user === '' ? COMMAND_LINE : `${COMMAND_LINE}（${user}）`;
}

/** Writes one command's change to the audit log, under no operator and from no address. */
export async function auditCommand(
  db: Db,
  action: string,
  target: string,
  detail?: Record<string, unknown>,
): Promise<void> {
  await writeAudit(db, {
    operatorId: null,
    operatorName: commandLineActor(),
    action,
    target,
    ...(detail !== undefined && { detail }),
    ip: '',
  });
}
