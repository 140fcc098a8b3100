import { parseArgs as parseCommandLine, type ParseArgsConfig } from 'node:util';
import type { Db } from '../db/index.js';
import type { Settings } from '../settings.js';

export interface CommandArgs {
  positional: string[];
  flags: Record<string, string>;
}

/** One operator command: `npm run admin --workspace server -- <name> ...`. */
export interface Command {
  usage: string;
  summary: string;
  /** Answers the text to print; throws CommandError for a refusal the operator must fix. */
  run(db: Db, args: CommandArgs, settings: Settings): Promise<string>;
}

export class CommandError extends Error {}

/** The flags operator commands take; each needs a value (`--sex 1` or `--sex=1`). */
const flagOptions = {
  name: { type: 'string' },
  sex: { type: 'string' },
} as const satisfies NonNullable<ParseArgsConfig['options']>;

/** `a b --name N --sex 1` → positional [a, b], flags { name: N, sex: 1 }. */
export function parseArgs(argv: string[]): CommandArgs {
  try {
    const { values, positionals } = parseCommandLine({
      args: argv,
      options: flagOptions,
      allowPositionals: true,
      strict: true,
    });
    const flags = Object.fromEntries(
      Object.entries(values).filter((entry): entry is [string, string] => entry[1] !== undefined),
    );
    return { positional: positionals, flags };
  } catch (error) {
    throw new CommandError(error instanceof Error ? error.message : String(error));
  }
}

/** A moment as "YYYY-MM-DD HH:mm" in UTC, for the operators' tables. */
export function formatTime(epochMs: number | null): string | null {
  return epochMs === null ? null : new Date(epochMs).toISOString().slice(0, 16).replace('T', ' ');
}

/** Prints rows as aligned columns. */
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
