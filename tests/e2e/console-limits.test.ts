/*
 * Walks the console in a browser and compares the limits on its form fields with the request
 * schemas those forms fill. A form is read out of the page as plain records, each record is held
 * against its schema property, and the mismatches gather as sentences in one list that must be
 * empty at the end, so one run reports all it finds. The order of the screens matters: a
 * redemption has to exist before one can be voided, and an invitation before its link can be
 * opened on a second screen.
 */
import type { Locator, Page } from 'playwright-core';
import type { TSchema } from 'typebox';
import { expect, it } from 'vitest';
import {
  AuthenticatorBody,
  ClubBody,
  MembersQuery,
  OfferBody,
  RedemptionFilterQuery,
  SetPasswordBody,
  SignInBody,
  StaffBody,
  VoidBody,
} from '../../contract/console.ts';
import { useApp } from './harness.ts';
import {
  codeOnToday,
  consoleShot,
  consoleSignIn,
  DESKTOP,
  linkInMail,
  openConsole,
  openScreen,
  OWNER,
  redeemByApi,
} from './console-steps.ts';

const app = useApp();

const rowOf = (page: Page, screen: string, text: string) =>
  page.locator(`${screen} table.data tbody tr`, { hasText: text });

/**
 * Limits stay as the text found in the markup, with null for an absent attribute, so that a
 * missing limit can be told from a wrong one.
 */
interface Field {
  name: string;
  type: string;
  maxlength: string | null;
  min: string | null;
  max: string | null;
  options: string[];
}

/** The fields people type into or pick from in a form (toggles and picture files aside). */
const fieldsOf = (form: Locator): Promise<Field[]> =>
  form.evaluate((root) =>
    [...root.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select, textarea')]
      .filter((el) => !['checkbox', 'file', 'hidden'].includes(el.type))
      .map((el) => ({
        name: el.getAttribute('name') ?? '',
        type: el instanceof HTMLSelectElement ? 'select' : el.type,
        maxlength: el.getAttribute('maxlength'),
        min: el.getAttribute('min'),
        max: el.getAttribute('max'),
        options: el instanceof HTMLSelectElement ? [...el.options].map((o) => o.value).filter(Boolean) : [],
      })),
  );

type Node = Record<string, unknown>;

/** A property's own schema; of a "date or nothing", the date. */
function propertyOf(shape: TSchema, name: string): Node | undefined {
  // A TypeBox schema is a plain JSON Schema object at run time, so its properties can be looked up
  // by name. A shape without properties gives undefined.
  const node = ((shape as Node).properties as Record<string, Node> | undefined)?.[name];
  const branches = node?.anyOf as Node[] | undefined;
  return branches?.find((b) => b.type !== 'null') ?? node;
}

/** How a field differs from the contract property it fills; empty when it keeps to it. */
function drift(field: Field, shape: TSchema, as = field.name): string[] {
  // The argument "as" serves a field whose name is not the property's: zone_search is held against
  // time_zone, while the messages still say zone_search.
  const rule = propertyOf(shape, as);
  if (!rule) return [`${field.name}: no such field in the request`];
  const out: string[] = [];
  // Attributes are text and schema limits are numbers, so the limit becomes text first: a maximum
  // of 100 wants "100". A limit the schema lacks wants null, so an extra attribute on the field is
  // reported too.
  const expectSame = (what: string, shown: string | null, wanted: unknown) => {
    if (shown !== (wanted === undefined ? null : String(wanted)))
      out.push(`${field.name}: ${what} ${shown} where the server takes ${String(wanted)}`);
  };
  if (field.type === 'select') {
    // Empty option values are already dropped by fieldsOf. For an integer property from 1 to 5,
    // "3" fits while "2.5" and "6" are reported. An integer property without both bounds fits
    // nothing, because comparing with undefined gives false.
    const fits = (value: string) =>
      rule.type === 'integer'
        ? Number.isInteger(Number(value)) &&
          Number(value) >= (rule.minimum as number) &&
          Number(value) <= (rule.maximum as number)
        : rule.enum
          ? (rule.enum as string[]).includes(value)
          : // A choice among texts (the server's time zones): each fits the text's length.
            typeof rule.maxLength === 'number' && value.length <= rule.maxLength;
    for (const value of field.options) if (!fits(value)) out.push(`${field.name}: offers ${value}`);
  } else if (field.type === 'number') {
    expectSame('min', field.min, rule.minimum);
    expectSame('max', field.max, rule.maximum);
  } else if (field.type === 'date') {
    // A date input has no length to compare, so it is enough that the property's pattern contains
    // the literal text \d{4}.
    if (typeof rule.pattern !== 'string' || !rule.pattern.includes('\\d{4}'))
      out.push(`${field.name}: not a date`);
  } else {
    expectSame('maxlength', field.maxlength, rule.maxLength);
  }
  return out;
}

/**
 * Reads the form once, so fields that appear later must be in place before the call. Without the
 * count check, a form in which no field was found would give no mismatches and pass. The names map
 * leads from a field's name to its property's.
 */
async function checkForm(form: Locator, shape: TSchema, names: Record<string, string> = {}) {
  await form.waitFor();
  const fields = await fieldsOf(form);
  expect(fields.length, 'the form has fields').toBeGreaterThan(0);
  return fields.flatMap((f) => drift(f, shape, names[f.name] ?? f.name));
}

const dialogInput = (page: Page, header: string) =>
  page.locator('ion-alert', { hasText: header }).locator('.alert-input-group');

it('keeps every console form to the limits of the request it sends', async () => {
  const { page } = await app.newScreen(DESKTOP);
  const faults: string[] = [];

  await openConsole(page);
  faults.push(...(await checkForm(page.locator('console-sign-in'), SignInBody)));
  await consoleSignIn(page, OWNER.email, OWNER.password);

  // The dialog's input is read with an empty name, so the map's '' key ties it to the password
  // property.
  await page.locator('console-today ion-button.authenticator-button').click();
  faults.push(
    ...(await checkForm(dialogInput(page, 'Use an authenticator app'), AuthenticatorBody, {
      '': 'password',
    })),
  );
  await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
  // A dismissed alert stays in the page while it animates out; waiting for it to go keeps it from
  // covering the menu.
  await page.locator('ion-alert').waitFor({ state: 'detached' });

  await openScreen(page, 'Club');
  // The zone's search box finds a zone by its name: it takes no more than the name may hold.
  faults.push(
    ...(await checkForm(page.locator('console-club form'), ClubBody, { zone_search: 'time_zone' })),
  );
  await consoleShot(page, 'limits-club');

  await openScreen(page, 'Offers');
  await page.locator('ion-button.new-offer').click();
  const offerForm = page.locator('console-offer-form form');
  await offerForm.locator('ion-toggle[name=code_enabled]').click();
  // The switch brings this field into the form, and it must be there before the form is read.
  await offerForm.locator('input[name=business_code]').waitFor();
  faults.push(...(await checkForm(offerForm, OfferBody)));
  await consoleShot(page, 'limits-offer-form');

  await openScreen(page, 'Staff');
  const invite = page.locator('console-staff form.invite');
  faults.push(...(await checkForm(invite, StaffBody)));

  await openScreen(page, 'Members');
  faults.push(...(await checkForm(page.locator('console-members section.card').first(), MembersQuery)));

  const [offer] = app.query<{ oid: number }>(
    `SELECT o.oid FROM offers o JOIN staff s ON s.cid = o.cid
     WHERE s.email = ? AND o.redeemable = 1 ORDER BY o.oid LIMIT 1`,
    OWNER.email,
  );
  await openScreen(page, 'Today');
  // Gives the Redemptions screen a row whose Void button can open the dialog checked below.
  await redeemByApi(page, offer.oid, await codeOnToday(page));
  await openScreen(page, 'Redemptions');
  faults.push(
    ...(await checkForm(page.locator('console-redemptions section.filters'), RedemptionFilterQuery)),
  );
  await page.locator('console-redemptions ion-button.void').first().click();
  faults.push(...(await checkForm(dialogInput(page, 'Void this redemption?'), VoidBody, { '': 'reason' })));
  await page.locator('ion-alert button', { hasText: 'Cancel' }).click();

  const email = 'limits.person@example.com';
  await openScreen(page, 'Staff');
  // A locator looks its element up again at each use, so invite still works after the visits to
  // other screens.
  await invite.locator('input[name=name]').fill('Lee Limits');
  await invite.locator('input[name=email]').fill(email);
  await page.locator('console-staff ion-button.invite').click();
  await rowOf(page, 'console-staff', email).filter({ hasText: 'Invited' }).waitFor();
  // The link is taken from the mail, so the test waits for the mail as well as for the row.
  await expect.poll(() => app.outbox().some((m) => m.includes(email))).toBe(true);
  const person = await app.newScreen(DESKTOP);
  await person.page.goto(linkInMail(app.outbox(), email));
  const setPassword = person.page.locator('console-set-password');
  await setPassword.locator('.greeting').waitFor();
  // The repeated password has no property of its own and is held to the limits of password.
  faults.push(...(await checkForm(setPassword, SetPasswordBody, { repeat: 'password' })));

  expect(faults).toEqual([]);
});
