/*
 * Runs one staff command: parses the arguments, checks them, calls the staff or redemptions
 * repository and prints the outcome through ctx.print. The repositories report expected refusals
 * as return values such as 'taken' or 'last-owner', and each is turned into a CommandError with
 * its own wording. That class is also what runOnDatabase and the operator command use to tell a
 * refusal from an unexpected failure. New and rotated secrets share one printing path, while
 * listings go through a form that holds no secret.
 */
import { parseArgs } from 'node:util';
import type { Db } from '../db/schema.ts';
import { sealKey } from '../crypto/secret-box.ts';
import { RECEIPT_FORM } from '../crypto/crypto.ts';
import {
  addStaff,
  findStaff,
  listStaff,
  removeStaff,
  rotateStaffSecret,
  type StaffPerson,
  type StaffPersonWithSecret,
} from '../repositories/staff.ts';
import { voidRedemption } from '../repositories/redemptions.ts';
import { clubExists } from '../repositories/clubs.ts';
import type { Settings } from '../settings/settings.ts';

import { terminalQr } from './terminal-qr.ts';
import { MEMBER_OF_STAFF, OWNER } from '../../contract/constants.ts';

export const USAGE = `Usage: npm run staff -- <command>
  add --club CID --name NAME --email EMAIL [--owner] [--json]
  list --club CID [--json]
  remove SID
  rotate SID [--json]
  void RECEIPT --reason TEXT`;

/** A command that cannot be done as asked; the message says why, in words. */
export class CommandError extends Error {}

export interface CommandContext {
  db: Db;
  settings: Pick<Settings, 'staffSecretKey'>;
  now: () => number;
  /** Receives each line (or block) of output. */
  print: (text: string) => void;
}

/**
 * The const assertion keeps 'string' and 'boolean' as literal types, from which parseArgs works
 * out the type of each value.
 */
const OPTIONS = {
  club: { type: 'string' },
  name: { type: 'string' },
  email: { type: 'string' },
  owner: { type: 'boolean' },
  json: { type: 'boolean' },
  reason: { type: 'string' },
} as const;

/**
 * Ten digits can reach 9999999999, so the upper bound is checked too: 2147483647 is the largest
 * signed 32-bit integer. Signs, spaces and forms like "1e3" fail the pattern, while "007" gives 7.
 */
function id(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d{1,10}$/.test(text) || Number(text) < 1 || Number(text) > 2147483647)
    throw new CommandError(`${what} must be a whole number from 1; got ${JSON.stringify(text ?? '')}`);
  return Number(text);
}

/**
 * Trims before both checks, so a value of spaces counts as missing and outer spaces do not use up
 * the length, which is counted in code points.
 */
function required(text: string | undefined, what: string, maxLength: number): string {
  const value = (text ?? '').trim();
  if (value === '') throw new CommandError(`${what} is missing`);
  if ([...value].length > maxLength) throw new CommandError(`${what} is longer than ${maxLength} characters`);
  return value;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The one place where a secret is printed, for add and rotate alike. With json it prints a single
 * object and no QR code, so the output can be parsed.
 */
async function showSecret(ctx: CommandContext, made: StaffPersonWithSecret, json: boolean, verb: string) {
  const { sid, cid, name, email, role, secret, otpauth } = made;
  if (json) {
    ctx.print(JSON.stringify({ sid, cid, name, email, role, secret, otpauth }));
    return;
  }
  ctx.print(`${verb} ${name} <${email}>, ${role} of club ${cid}, staff id ${sid}.`);
  ctx.print(`Secret (shown this once): ${secret}`);
  ctx.print(otpauth);
  ctx.print('Scan this with an authenticator app:');
  ctx.print(terminalQr(otpauth));
}

/**
 * Takes a StaffPerson rather than the variant with a secret, and turns the 0/1 active flag into a
 * boolean.
 */
const shown = (s: StaffPerson) => ({
  sid: s.sid,
  cid: s.cid,
  name: s.name,
  email: s.email,
  role: s.role,
  active: s.active === 1,
  created_at: s.created_at,
});

/** Runs one staff command with its arguments; throws CommandError for what it cannot do. */
export async function runStaffCommand(argv: string[], ctx: CommandContext): Promise<void> {
  let parsed;
  try {
    parsed = parseArgs({ args: argv, options: OPTIONS, allowPositionals: true, strict: true });
  } catch (err) {
    throw new CommandError(`${(err as Error).message}\n${USAGE}`);
  }
  const { values, positionals } = parsed;
  const [command, target, ...rest] = positionals;
  // At most one word may follow the command. This catches unquoted text: in void ABCD2345 --reason
  // wrong club, the reason would be just "wrong", and "club" lands here and stops the command.
  if (rest.length > 0) throw new CommandError(`Unexpected ${JSON.stringify(rest.join(' '))}\n${USAGE}`);
  // Derived from the setting on each run; addStaff and rotateStaffSecret must get the key made
  // from the same setting as the code that later opens the secrets.
  const key = sealKey(ctx.settings.staffSecretKey);
  const json = values.json === true;
  switch (command) {
    case 'add': {
      const email = required(values.email, '--email', 254);
      if (!EMAIL.test(email))
        throw new CommandError(`--email must be an e-mail address; got ${JSON.stringify(email)}`);
      // The id and name checks run while this argument is being built, so a bad value throws
      // before addStaff is called.
      const made = await addStaff(
        ctx.db,
        key,
        {
          cid: id(values.club, '--club'),
          name: required(values.name, '--name', 100),
          email,
          role: values.owner ? OWNER : MEMBER_OF_STAFF,
        },
        ctx.now(),
      );
      if (made === 'no-club') throw new CommandError(`There is no club ${values.club}.`);
      if (made === 'taken')
        throw new CommandError(`Club ${values.club} already has active staff with the e-mail ${email}.`);
      await showSecret(ctx, made, json, 'Added');
      return;
    }
    case 'list': {
      const cid = id(values.club, '--club');
      // An unknown club is an error here as for `add`, not a club without staff.
      if (!(await clubExists(ctx.db, cid))) throw new CommandError(`There is no club ${cid}.`);
      const list = await listStaff(ctx.db, cid);
      if (json) {
        ctx.print(JSON.stringify(list.map(shown)));
        return;
      }
      if (list.length === 0) ctx.print(`Club ${values.club} has no staff.`);
      for (const s of list) {
        // Pads to fixed columns: id 42 becomes four spaces and "42", and "active" gets one space
        // to match "removed".
        ctx.print(
          `${String(s.sid).padStart(6)}  ${s.role.padEnd(5)}  ${(s.active ? 'active' : 'removed').padEnd(7)}  ${s.name} <${s.email}>`,
        );
      }
      return;
    }
    case 'remove': {
      const sid = id(target, 'The staff id');
      const outcome = await removeStaff(ctx.db, sid, ctx.now());
      if (outcome === 'unknown') throw new CommandError(`No active member of staff has the id ${sid}.`);
      if (outcome === 'last-owner')
        throw new CommandError(`Staff ${sid} is the last owner of the club: add another owner first.`);
      // Read after the removal, so this relies on findStaff still finding a removed person; if the
      // row were gone, reading s.name would throw after the removal had been done.
      const s = (await findStaff(ctx.db, sid))!;
      ctx.print(`Removed ${s.name} <${s.email}> from club ${s.cid}: their codes no longer work.`);
      return;
    }
    case 'rotate': {
      const sid = id(target, 'The staff id');
      const made = await rotateStaffSecret(ctx.db, key, sid, ctx.now());
      if (!made) throw new CommandError(`No active member of staff has the id ${sid}.`);
      await showSecret(ctx, made, json, 'New secret for');
      return;
    }
    case 'void': {
      // Upper-cased before the test, so a receipt typed in small letters is accepted; the error
      // still quotes what was typed.
      const receipt = (target ?? '').toUpperCase();
      if (!RECEIPT_FORM.test(receipt))
        throw new CommandError(`A receipt is 8 letters and digits; got ${JSON.stringify(target ?? '')}`);
      const reason = required(values.reason, '--reason', 500);
      // No staff member is named as the one voiding: by is null, and the required reason is what
      // this command passes on to explain it.
      const outcome = await voidRedemption(ctx.db, { receipt, reason, by: null, at: ctx.now() });
      if (outcome === 'unknown') throw new CommandError(`No redemption has the receipt ${receipt}.`);
      if (outcome === 'already-voided')
        throw new CommandError(`The redemption ${receipt} is voided already.`);
      // Must follow the two specific refusals, as it takes every other string outcome. Past it the
      // type is narrowed to the voided redemption, whose points, uid and cid are printed.
      if (typeof outcome === 'string') throw new CommandError(`The redemption ${receipt} cannot be voided.`);
      ctx.print(
        `Voided ${receipt}: ${outcome.points} points taken back from member ${outcome.uid} at club ${outcome.cid}; the offer can be used again.`,
      );
      return;
    }
    default:
      // Without a command the usage alone is the message, and since it is thrown, runOnDatabase
      // still ends with exit code 1.
      throw new CommandError(
        command === undefined ? USAGE : `Unknown command ${JSON.stringify(command)}\n${USAGE}`,
      );
  }
}
