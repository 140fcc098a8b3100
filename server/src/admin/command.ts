import type { Db } from '../db/index.js';

export interface CommandArgs {
  positional: string[];
  flags: Record<string, string>;
}

/** One operator command: `npm run admin --workspace server -- <name> ...`. */
export interface Command {
  usage: string;
  summary: string;
  /** Answers the text to print; throws CommandError for a refusal the operator must fix. */
  run(db: Db, args: CommandArgs): Promise<string>;
}

export class CommandError extends Error {}

/** `a b --name N --sex 1` → positional [a, b], flags { name: N, sex: 1 }. */
export function parseArgs(argv: string[]): CommandArgs {
  const positional: string[] = [];
  const flags: Record<string, string> = {};
  for (let index = 0; index < argv.length; index += 1) {
    const arg = argv[index]!;
    if (arg.startsWith('--')) {
      const [name, inline] = arg.slice(2).split('=', 2) as [string, string | undefined];
      const value = inline ?? argv[index + 1];
      if (value === undefined || (inline === undefined && value.startsWith('--')))
        throw new CommandError(`--${name} needs a value`);
      flags[name] = value;
      if (inline === undefined) index += 1;
    } else {
      positional.push(arg);
    }
  }
  return { positional, flags };
}

/** Prints rows as aligned columns. */
/** A moment as "YYYY-MM-DD HH:mm" in UTC, for the operators' tables. */
export function formatTime(epochMs: number | null): string | null {
  return epochMs === null ? null : new Date(epochMs).toISOString().slice(0, 16).replace('T', ' ');
}

export function table(headers: string[], rows: (string | number | null)[][]): string {
  if (rows.length === 0) return '(none)';
  const cells = [
    headers,
    ...rows.map((row) => row.map((cell) => (cell === null ? '' : String(cell)))),
  ];
  const widths = headers.map((_, column) => Math.max(...cells.map((row) => row[column]!.length)));
  return cells
    .map((row) =>
      row
        .map((cell, column) => cell.padEnd(widths[column]!))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}
