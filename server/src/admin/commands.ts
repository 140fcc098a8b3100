import { accounts, chaperone } from './accountCommands.js';
import { application, applications, approve, reject } from './applicationCommands.js';
import type { Command } from './command.js';
import { operator } from './operatorCommands.js';

/** Every operator command by name. Add new ones here. */
export const commands: Record<string, Command> = {
  accounts,
  chaperone,
  applications,
  application,
  approve,
  reject,
  operator,
};
