/*
 * Runs the operator's admin together with the business console and the member app, all against one
 * shared app. The longest test takes one business from its application to its suspension, passing
 * the mailed link, the club's id and the redemption code from window to window, so its steps
 * depend on their order. The other tests cover deleting a member, refused sign-ins, the menu on a
 * phone and a new operator's first sign-in. Along the way the screens are audited and
 * photographed, and the findings are compared with an empty list.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { openTab, signIn, useApp } from './harness.ts';
import {
  codeOnToday,
  consoleShot,
  DESKTOP,
  linkInMail,
  openConsole,
  redeemOnPhone,
  tabTo,
} from './console-steps.ts';
import { adminShot, adminSignIn, openAdminScreen } from './admin-steps.ts';
import { audit, watchPolicy } from './page-checks.ts';
import { openDatabase } from '../../server/db/engine.ts';
import { runOperatorCommand } from '../../server/cli/operator-command.ts';
import { codeAt } from '../../server/crypto/totp.ts';

const app = useApp();

/**
 * Makes a plain 960 by 540 PNG in memory, so the upload needs no picture file on disk. The result
 * is a promise of a buffer, which setInputFiles takes together with a name and a type.
 */
const picture = () =>
  sharp({ create: { width: 960, height: 540, channels: 3, background: '#7d2f5b' } })
    .png()
    .toBuffer();

describe('the scheme admin', () => {
  it('a business applies, is approved, makes its first offer, a member redeems it, and a suspension hides it', async () => {
    const business = 'Juniper Tea Garden';
    const applicant = { name: 'June Park', email: 'june@example.com' };
    // The category is read from the database and not fixed here: the first one by position that is
    // not archived. Its id picks the option in the form, and its name finds the same category on
    // the phones later.
    const [category] = app.query<{ catid: number; cat_name: string }>(
      'SELECT catid, cat_name FROM categories WHERE archived_at IS NULL ORDER BY position LIMIT 1',
    );

    // The business applies from the console's sign-in screen.
    const visitor = await app.newScreen(DESKTOP);
    // The watch has to be in place before the first page load so that the load itself is covered.
    // What it returns is kept until the end of the test and expected to be empty.
    const refused = await watchPolicy(visitor.context, visitor.page);
    await openConsole(visitor.page);
    await visitor.page.getByRole('link', { name: 'List your business' }).click();
    const form = visitor.page.locator('console-apply');
    await form.locator('input[name=business_name]').waitFor();
    await form.locator('input[name=business_name]').fill(business);
    await form.locator('select[name=catid]').selectOption(String(category.catid));
    await form.locator('input[name=address]').fill('12 Garden Row');
    await form.locator('input[name=city]').fill('Portland');
    await form.locator('input[name=phone_number]').fill('(503) 555-0142');
    await form.locator('input[name=contact_name]').fill(applicant.name);
    await form.locator('input[name=email]').fill(applicant.email);
    expect(await audit(visitor.page, 'apply form')).toEqual([]);
    await consoleShot(visitor.page, 'apply');
    await form.locator('ion-button.sign-in').click();
    await form.getByText('Thank you. We will reply by email.').waitFor();

    // The operator signs in with password and code, and approves it with the keyboard alone.
    const admin = await app.newScreen(DESKTOP);
    refused.push(...(await watchPolicy(admin.context, admin.page)));
    await adminSignIn(admin.page);
    // Findings are gathered and checked at the end, so one run reports those of all the screens
    // audited into this list, and a finding on an early screen does not stop the story halfway.
    const failures: string[] = [];
    failures.push(...(await audit(admin.page, 'applications')));
    await adminShot(admin.page, 'applications');
    // From here to the Approved state there is no click: both the application's link and the
    // approve button must take the focus and answer to Enter.
    await tabTo(admin.page, 'a', business);
    await admin.page.keyboard.press('Enter');
    await admin.page.locator('admin-applications h2', { hasText: business }).waitFor();
    failures.push(...(await audit(admin.page, 'application')));
    await adminShot(admin.page, 'application');
    await tabTo(admin.page, 'ion-button.approve');
    await admin.page.keyboard.press('Enter');
    await admin.page.locator('admin-applications dd', { hasText: 'Approved' }).waitFor();
    // Taking the first row assumes that the club exists, so the query waits until the screen shows
    // Approved. The id is needed again to open the club for its suspension.
    const [club] = app.query<{ cid: number; offer_codes: number }>(
      'SELECT cid, offer_codes FROM clubs WHERE cname = ?',
      business,
    );
    expect(club.offer_codes).toBe(0);

    // The owner sets a password from the mail and makes the first offer with a picture.
    const owner = await app.newScreen(DESKTOP);
    // The outbox is read once, without polling, so the mail must have been made by the time the
    // approval shows on the screen.
    await owner.page.goto(linkInMail(app.outbox(), applicant.email));
    await owner.page.locator('console-set-password ion-input[name=password] input').fill('juniper-owner-1');
    await owner.page.locator('console-set-password ion-input[name=repeat] input').fill('juniper-owner-1');
    await owner.page.locator('console-set-password ion-button').first().click();
    // Setting the password leads straight to Today. The steps below go on in this window without a
    // separate sign-in.
    await owner.page.locator('console-today').waitFor();
    await owner.page.goto('/console/#/offers');
    await owner.page.locator('ion-button.new-offer').click();
    const offerForm = owner.page.locator('console-offer-form');
    const odes = 'First pot of tea free';
    await offerForm.locator('input[name=odes]').fill(odes);
    await offerForm.locator('input[name=points]').fill('10');
    await offerForm
      .locator('input[type=file]')
      .setInputFiles({ name: 'tea.png', mimeType: 'image/png', buffer: await picture() });
    await offerForm.locator('ion-button.save').click();
    // The row in the list shows that the offer has been saved; the phone looks for it only after
    // that.
    await owner.page.locator('console-offers li.offer-row', { hasText: odes }).waitFor();

    // The member app lists the new club in its category; the member joins and redeems with the owner's code.
    const phone = await app.newPhone();
    await signIn(phone.page);
    await openTab(phone.page, 'Join Club');
    await phone.page.locator('page-home ion-list.entries > ion-item', { hasText: category.cat_name }).click();
    const row = phone.page.locator('page-about ion-list.entries > ion-item', { hasText: business });
    await row.waitFor();
    await row.locator('ion-button.join').click();
    // Without exact, the name matches as part of a label in any case, so "Agree" would also find a
    // button called "Disagree".
    await phone.page.locator('ion-alert').getByRole('button', { name: 'Agree', exact: true }).click();
    // The toast marks the end of the join. Going back before it could leave the screen with the
    // request still under way.
    await phone.page.locator('ion-toast').first().waitFor();
    // Back at the tabs (the category's clubs hide the tab bar).
    await phone.page.locator('page-about ion-back-button').click();
    await phone.page.locator('page-tabs ion-tab-bar').waitFor({ state: 'visible' });
    await owner.page.goto('/console/#/today');
    // The code is read from the owner's window and typed on the member's phone, so the redemption
    // passes only if both apps agree on it.
    const code = await codeOnToday(owner.page);
    await redeemOnPhone(phone.page, business, odes, code);

    // The operator suspends the club: the member app lists it no more, and the console says why.
    await admin.page.goto(`/admin/#/clubs/${club.cid}`);
    await admin.page.locator('admin-clubs h2', { hasText: business }).waitFor();
    failures.push(...(await audit(admin.page, 'club')));
    await adminShot(admin.page, 'club');
    await admin.page.locator('admin-clubs ion-button.suspend').click();
    const dialog = admin.page.locator('ion-alert');
    // This reason is followed through two apps: it must appear in the admin's banner and, after a
    // reload, in the owner's console.
    await dialog.locator('textarea').fill('Checks pending');
    failures.push(...(await audit(admin.page, 'suspend dialog')));
    await dialog.getByRole('button', { name: 'Suspend' }).click();
    await admin.page.locator('.suspended-banner', { hasText: 'Checks pending' }).waitFor();
    // A new phone has no club list loaded from before the suspension, so what it shows comes from
    // a fresh request.
    const member = await app.newPhone();
    await signIn(member.page);
    await member.page
      .locator('page-home ion-list.entries > ion-item', { hasText: category.cat_name })
      .click();
    // An empty list would pass the check below without proving anything. Waiting for an entry
    // prevents that, and it means the category must hold at least one other club.
    await member.page.locator('page-about ion-list.entries > ion-item').first().waitFor();
    expect(await member.page.locator('page-about ion-list.entries').innerText()).not.toContain(business);
    await owner.page.reload();
    await owner.page.getByText('This club is suspended: Checks pending').waitFor();
    // Above the screen, not under it.
    const box = (await owner.page.locator('.suspended-banner').boundingBox())!;
    // Asks the browser which element is uppermost at a point 8 pixels inside the banner's left
    // edge and halfway down: for a banner at x 0, y 56 and 40 high, that is (8, 76). closest also
    // accepts an element inside the banner, and the loose comparison with null turns a point
    // without an element into false.
    const onTop = await owner.page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.suspended-banner') != null,
      [box.x + 8, box.y + box.height / 2],
    );
    expect(onTop).toBe(true);
    await consoleShot(owner.page, 'suspended');

    // Every other screen, for axe and for the docs.
    for (const [title, tag] of [
      ['Clubs', 'admin-clubs'],
      ['Categories', 'admin-categories'],
      ['Members', 'admin-members'],
      ['Reports', 'admin-reports'],
      ['Audit', 'admin-audit'],
    ] as const) {
      await openAdminScreen(admin.page, title);
      // The audit and the picture should show a filled table, so each of these screens needs at
      // least one row to get past this wait.
      await admin.page.locator(`${tag} table.data tbody tr`).first().waitFor();
      failures.push(...(await audit(admin.page, title)));
      // The picture is named after the tag without its prefix: admin-clubs gives clubs, which
      // adminShot saves as admin-clubs.png.
      await adminShot(admin.page, tag.replace('admin-', ''));
    }
    await openAdminScreen(admin.page, 'Members');
    await admin.page.locator('admin-members table.data a').first().click();
    await admin.page.locator('admin-members ion-button.end-sessions').waitFor();
    failures.push(...(await audit(admin.page, 'member')));
    await adminShot(admin.page, 'member');
    expect(failures).toEqual([]);
    expect(refused).toEqual([]);
  });

  it('deletes a member’s account with a reason, then lists the members without them', async () => {
    const { page, context } = await app.newScreen(DESKTOP);
    const refused = await watchPolicy(context, page);
    const signedUp = await page.request.post('/orlendaApi/signup', {
      data: {
        email: 'leaving@example.com',
        password: 'leaving-member-1',
        fname: 'Lee',
        lname: 'Ving',
        dob: '1990-05-06',
        location: '97201',
      },
    });
    // The second argument is the message on failure, so a refused sign-up shows the server's
    // answer and not just a status.
    expect(signedUp.status(), await signedUp.text()).toBe(200);
    const { uid } = (await signedUp.json()).tervaneData as { uid: number };
    await adminSignIn(page);
    await page.goto(`/admin/#/members/${uid}`);
    const members = page.locator('admin-members');
    await members.locator('h2', { hasText: 'Lee Ving' }).waitFor();
    await adminShot(page, 'member-delete');
    await members.locator('ion-button.delete-account').click();
    const dialog = page.locator('ion-alert');
    // The first press comes with the reason still empty: the dialog must stay open and ask for
    // one. Only the second press, after the reason is typed, may delete the account.
    await dialog.getByRole('button', { name: 'Delete Account' }).click();
    await dialog.getByText('Type the reason first.').waitFor();
    await dialog.locator('textarea').fill('Asked by phone');
    const failures = await audit(page, 'delete dialog');
    await adminShot(page, 'member-delete-dialog');
    await dialog.getByRole('button', { name: 'Delete Account' }).click();
    await page.getByText('The account has been deleted.').waitFor();
    // count() does not wait, so it would find 0 in a list that has not loaded. The first row has
    // to be there before the address is looked for.
    await members.locator('table.data tbody tr').first().waitFor();
    expect(await members.getByText('leaving@example.com').count()).toBe(0);
    // The list could merely leave the member out; the query shows that the row itself is gone.
    expect(app.query('SELECT uid FROM users WHERE uid = ?', uid)).toEqual([]);
    expect(failures).toEqual([]);
    expect(refused).toEqual([]);
  });

  it('shows the authenticator step and the sign-in to axe', async () => {
    const { page, context } = await app.newScreen(DESKTOP);
    const refused = await watchPolicy(context, page);
    await page.goto('/admin/');
    await page.locator('admin-sign-in ion-input[name=email]').waitFor();
    const failures = await audit(page, 'sign-in');
    await adminShot(page, 'sign-in');
    await page.locator('admin-sign-in ion-input[name=email] input').fill('admin@tervane-orlenda.com');
    await page.locator('admin-sign-in ion-input[name=password] input').fill('wrong-password');
    await page.locator('admin-sign-in ion-button.sign-in').click();
    await page.getByText('Email or password is wrong.').waitFor();
    // Only the password is typed again, so the form has to keep the email after a refusal.
    await page.locator('admin-sign-in ion-input[name=password] input').fill('orlenda-admin');
    await page.locator('admin-sign-in ion-button.sign-in').click();
    // The test ends at the refused code, so it takes none of the steps that freshAdminCode hands
    // out to the other sign-ins.
    await page.locator('admin-sign-in input[name=code]').fill('000000');
    await page.locator('admin-sign-in ion-button.sign-in').click();
    await page.getByText('That code is not right. Try the current one.').waitFor();
    failures.push(...(await audit(page, 'code step')));
    await adminShot(page, 'sign-in-code');
    expect(failures).toEqual([]);
    expect(refused).toEqual([]);
  });

  it('is usable on a phone: the menu slides in from its button', async () => {
    const { page } = await app.newScreen({ width: 390, height: 844 });
    await adminSignIn(page);
    // openAdminScreen uses the menu button only when the link is not visible, and this narrow
    // window is meant to lead it down that path.
    await openAdminScreen(page, 'Clubs');
    await page.locator('admin-clubs table.data tbody tr').first().waitFor();
    await adminShot(page, 'phone-clubs');
    expect(await audit(page, 'phone clubs')).toEqual([]);
  });

  it('a new operator sets a password from the link and the authenticator at the first sign-in', async () => {
    // The command runs inside the test, so it gets its own connection to the app's database file.
    // The finally below closes it even when the command throws.
    const db = await openDatabase({ engine: 'sqlite', file: app.dbFile });
    const printed: string[] = [];
    try {
      await runOperatorCommand(['add', '--email', 'nova@example.com', '--name', 'Nova Op'], {
        db,
        settings: { publicBaseUrl: '', host: '127.0.0.1', port: 0 },
        now: Date.now,
        print: (text) => printed.push(text),
      });
    } finally {
      await db.destroy();
    }
    // The link is the third text the command prints. Only its fragment is used, because the
    // settings given to the command name port 0 and not the address this app answers on.
    const link = new URL(printed[2]);
    const { page, context } = await app.newScreen(DESKTOP);
    const refused = await watchPolicy(context, page);
    await page.goto(`/admin/${link.hash}`);
    await page.locator('admin-set-password ion-input[name=password] input').fill('nova-password-1');
    await page.locator('admin-set-password ion-button.sign-in').click();
    const secret = page.locator('admin-sign-in .secret-text');
    await secret.waitFor();
    await page.locator('admin-sign-in .authenticator-qr svg').waitFor();
    const failures = await audit(page, 'authenticator set-up');
    await adminShot(page, 'sign-in-authenticator');
    // The test takes the authenticator's part: it reads the secret off the screen and computes the
    // code from it.
    const typed = (await secret.innerText()).trim();
    // A code with time left to be typed.
    await page.waitForFunction(() => 30 - Math.floor((Date.now() / 1000) % 30) >= 5, undefined, {
      timeout: 40_000,
    });
    // A step lasts 30 seconds. At 27 seconds into one, 3 are left and the wait above runs on into
    // the next; at 10, 20 are left and it ends at once. The code is computed right after that
    // wait, as a delay would use up the margin. This secret belongs to the new operator alone, so
    // the steps used by the demo operator do not matter.
    await page.locator('admin-sign-in input[name=code]').fill(codeAt(typed, Date.now()));
    await page.locator('admin-sign-in ion-button.sign-in').click();
    await page.locator('admin-applications').waitFor();
    expect(failures).toEqual([]);
    expect(refused).toEqual([]);
  });
});
