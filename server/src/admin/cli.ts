// Operator command line on the same DATABASE_URL as the service host.
import { openDatabase } from '../db/index.js';
import { migrate } from '../db/migrate.js';
import { loadSettings, SettingsError } from '../settings.js';
import { CommandError, parseArgs } from './command.js';
import { commands } from './commands.js';

function usage(): string {
  const lines = Object.values(commands).map(
    (command) => `  ${command.usage.padEnd(44)} ${command.summary}`,
  );
  return `usage: npm run admin --workspace server -- <command>\n\ncommands:\n${lines.join('\n')}`;
}

async function main(argv: string[]): Promise<number> {
  const [name, ...rest] = argv;
  const command = name === undefined ? undefined : commands[name];
  if (command === undefined) {
    console.error(
      name === undefined || name === 'help' ? usage() : `unknown command "${name}"\n\n${usage()}`,
    );
    return name === undefined || name === 'help' ? 0 : 2;
  }
  const settings = loadSettings();
  const db = openDatabase(settings.databaseUrl);
  try {
    await migrate(db);
    console.log(await command.run(db, parseArgs(rest), settings));
    return 0;
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    const known = error instanceof CommandError || error instanceof SettingsError;
    console.error(known ? `error: ${error.message}` : error);
    process.exit(1);
  },
);
