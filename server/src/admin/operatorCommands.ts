/*
 * Manages the console's operators: add, reset, disable, enable and list. One command reads the
 * action from its first argument and the name from its second, and checks both before any change.
 * Each change goes through a wrapper that turns a domain refusal into a CommandError, then writes
 * an audit entry, and then returns the text to print.
 */
import {
  addOperator,
  listOperators,
  resetOperator,
  setOperatorDisabled,
} from '../domain/operators.js';
import { Refusal } from '../domain/refusal.js';
import { auditCommand } from './audit.js';
import { CommandError, formatTime, table, type Command } from './command.js';

const usage =
  'operator add <name> | operator reset <name> | operator disable <name> | operator enable <name> | operator list';

/** The domain refuses in Chinese for the console; the same refusal is the operator's to fix here. */
async function refusing<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    // Only the domain's own refusals are translated; anything else goes on as a crash with its
    // stack.
    if (error instanceof Refusal) throw new CommandError(error.message);
    throw error;
  }
}

/**
 * The returned text is the only place where these commands put the password; the audit entry
 * carries just the operator's name.
 */
function printed(name: string, password: string, what: string): string {
  return [
    `${what} "${name}". One-time password (shown once; set a new one at the first sign-in):`,
    '',
    `  ${password}`,
    '',
    'Sign in at <service address>/console/',
  ].join('\n');
}

export const operator: Command = {
  usage: 'operator add|reset|disable|enable|list [<name>]',
  summary:
    'console operators: add one (prints a one-time password), reset one (new one-time password, unlocked), disable one (no sign-in, sessions ended) or enable it again, list them',
  async run(db, { positional }) {
    const [action, name = ''] = positional;
    if (action === 'list') {
      const rows = await listOperators(db);
      // Read once, so that all rows are judged against the same moment.
      const now = Date.now();
      // The first state that applies wins: disabled, then locked, then password not changed. A
      // lock whose time has passed is ignored, so such an operator shows as one of the last two
      // states.
      return table(
        ['id', 'name', 'created (UTC)', 'state'],
        rows.map((row) => [
          row.id,
          row.name,
          formatTime(row.created_at),
          row.disabled_at !== null
            ? `disabled since ${formatTime(row.disabled_at) ?? ''}`
            : row.locked_until !== null && row.locked_until > now
              ? `locked until ${formatTime(row.locked_until) ?? ''}`
              : row.must_change_password === 1
                ? 'one-time password not yet changed'
                : 'active',
        ]),
      );
    }
    // The action is checked before the name, so a bare "operator" answers with the usage. This
    // check also lets the code after the add branch assume that only reset is left.
    if (!['add', 'reset', 'disable', 'enable'].includes(action ?? ''))
      throw new CommandError(`usage: ${usage}`);
    if (name === '') throw new CommandError(`give the operator's name: ${usage}`);
    const audit = (audited: string, id: number) =>
      auditCommand(db, audited, `operator:${id}`, { name });
    if (action === 'disable' || action === 'enable') {
      // One domain call serves both directions, with true meaning disable. It returns the
      // operator's id, which the audit target needs.
      const id = await refusing(() => setOperatorDisabled(db, name, action === 'disable'));
      await audit(action === 'disable' ? 'disableOperator' : 'enableOperator', id);
      return action === 'disable'
        ? `Disabled operator ${id} "${name}": no sign-in, sessions ended.`
        : `Enabled operator ${id} "${name}".`;
    }
    if (action === 'add') {
      const added = await refusing(() => addOperator(db, name));
      await audit('addOperator', added.id);
      return printed(name, added.password, `Added operator ${added.id}`);
    }
    const reset = await refusing(() => resetOperator(db, name));
    await audit('resetOperator', reset.id);
    return printed(name, reset.password, `Reset operator ${reset.id}`);
  },
};
