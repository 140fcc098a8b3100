import { accounts, chaperone } from './accountCommands.js';
import type { Command } from './command.js';

/** Every operator command by name. Add new ones here. */
export const commands: Record<string, Command> = {
  accounts,
  chaperone,
};
