/*
 * Turns one operator command line into calls on the operators repository and writes the result
 * through ctx.print, as plain text or as one line of JSON. Arguments are checked before the
 * database is touched. Whatever the user can put right is thrown as CommandError, which
 * runOnDatabase prints as its message alone before setting exit code 1. Adding also makes a token,
 * stores a link for it and prints the address holding it.
 */
import { boundOrigin } from '../mail/links.ts';
import { parseArgs } from 'node:util';
import type { Db } from '../db/schema.ts';
import { newToken } from '../crypto/crypto.ts';
import {
  addOperator,
  createOperatorLink,
  findOperator,
  listOperators,
  removeOperator,
  type Operator,
} from '../repositories/operators.ts';
import type { Settings } from '../settings/settings.ts';
import { CommandError } from './staff-command.ts';

export const OPERATOR_USAGE = `Usage: npm run operator -- <command>
  add --email EMAIL --name NAME [--json]
  list [--json]
  remove ID`;

export interface OperatorCommandContext {
  db: Db;
  settings: Pick<Settings, 'publicBaseUrl' | 'host' | 'port'>;
  now: () => number;
  print: (text: string) => void;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The admin's page where a link's token sets an operator's password, at the address mails use. */
const operatorLinkAddress = (settings: Pick<Settings, 'publicBaseUrl' | 'host' | 'port'>, token: string) =>
  `${settings.publicBaseUrl || boundOrigin(settings.host, settings.port)}/admin/#/set-password?token=${token}`;

/**
 * Fields are named one by one, so a column added to Operator stays out of the output until it is
 * listed here. The 0/1 flags become booleans.
 */
const shown = (o: Operator) => ({
  id: o.id,
  email: o.email,
  name: o.name,
  password: o.has_password === 1,
  authenticator: o.totp_ready === 1,
  created_at: o.created_at,
});

/** Adds, lists and removes the scheme's operators. The first operator can only be made here. */
export async function runOperatorCommand(args: string[], ctx: OperatorCommandContext): Promise<void> {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: { email: { type: 'string' }, name: { type: 'string' }, json: { type: 'boolean' } },
    });
  } catch (err) {
    // parseArgs throws on an unknown option or a missing value; as a CommandError its message
    // reaches the user with the usage below it.
    throw new CommandError(`${(err as Error).message}\n${OPERATOR_USAGE}`);
  }
  const { values, positionals } = parsed;
  const [command, arg] = positionals;
  if (command === 'add') {
    const email = (values.email ?? '').trim();
    const name = (values.name ?? '').trim();
    if (!EMAIL.test(email) || email.length > 254) throw new CommandError('--email must be an e-mail address');
    // Spreading counts code points, so an emoji of two UTF-16 units counts as one character.
    if (name === '' || [...name].length > 100) throw new CommandError('--name must be 1 to 100 characters');
    const made = await addOperator(ctx.db, { email, name }, ctx.now());
    if (made === 'taken') throw new CommandError(`${email} is an operator already`);
    const token = newToken();
    // Needs made.id, so the operator is added first; the same token then goes into the printed
    // link.
    await createOperatorLink(ctx.db, made.id, token, ctx.now());
    const link = operatorLinkAddress(ctx.settings, token);
    if (values.json) {
      ctx.print(JSON.stringify({ ...shown(made), link }));
    } else {
      ctx.print(`Added ${made.name} <${made.email}>, operator ${made.id}.`);
      ctx.print('Give them this link to set a password (it works once, for 7 days):');
      ctx.print(link);
    }
    return;
  }
  if (command === 'list') {
    const all = (await listOperators(ctx.db)).map(shown);
    if (values.json) return ctx.print(JSON.stringify(all));
    if (all.length === 0) return ctx.print('No operators.');
    for (const o of all) {
      // The password is looked at first: without one the state is invited, whatever the
      // authenticator flag says.
      const state = !o.password ? 'invited' : o.authenticator ? 'active' : 'authenticator not set up';
      ctx.print(`${o.id}\t${o.name} <${o.email}>\t${state}`);
    }
    return;
  }
  if (command === 'remove') {
    const id = Number(arg);
    // The text is tested as well as the number: "1e3" would convert to 1000 but is refused, and
    // "0" passes the pattern but fails the lower bound.
    if (!/^\d{1,10}$/.test(arg ?? '') || id < 1) throw new CommandError('remove needs the operator id');
    const operator = await findOperator(ctx.db, id);
    // Looked up before removal because the closing message needs the name and email.
    if (!operator || !(await removeOperator(ctx.db, id))) throw new CommandError(`No operator ${id}`);
    ctx.print(`Removed ${operator.name} <${operator.email}>; their sessions have ended.`);
    return;
  }
  throw new CommandError(OPERATOR_USAGE);
}
