// Screens opened alone by their address: the way out is a back control to their natural parent.
import { describe, expect, it } from 'vitest';
import type { PageName } from '../../navigation/page-names';
import { installTestApp, memberRecord, mountPage, settle } from '../../test-support/fakes';
import '../edit-profile/edit-profile-page';
import '../profile/profile-page';
import '../reset-password/reset-password-page';
import '../signup/signup-page';

type Screen = HTMLElement & { updateComplete: Promise<boolean>; canGoBack(): boolean; goBack(): void };

const profile = [{ fname: 'Ada', lname: 'Lovelace', email: 'ada@example.com' }];

/**
 * Neither option means the page was opened alone by its address; "pushed" puts it on top of
 * another page and "inTab" makes it the root of a tab. The profile answer is set before mounting,
 * so that a screen which loads it on opening finds it.
 */
async function open(tag: string, options: { pushed?: boolean; inTab?: boolean } = {}) {
  const app = installTestApp({ record: memberRecord('12') });
  app.api.answer('getUserInfo', profile);
  const page = await mountPage<Screen>(tag, {}, options);
  await settle(page);
  return { app, page };
}

const backControl = (page: Element) => page.querySelector('ion-button.back-to-parent') as HTMLElement | null;

describe.each<[string, PageName]>([
  ['page-edit-profile', 'ProfilePage'],
  ['page-profile', 'TabsPage'],
  ['page-signup', 'WelcomePage'],
  ['page-reset-password', 'WelcomePage'],
])('%s opened alone by its address', (tag, parent) => {
  it(`has a back control to ${parent}, which Back takes too`, async () => {
    const { app, page } = await open(tag);
    expect(backControl(page)?.getAttribute('aria-label')).toBe('Back');
    expect(backControl(page)!.querySelector('ion-icon')!.getAttribute('name')).toBe('arrow-back-sharp');
    backControl(page)!.click();
    expect(page.canGoBack()).toBe(true);
    page.goBack();
    // Expected twice below: once from the tap on the control and once from goBack(). It replaces
    // the root because a page opened alone has nothing beneath it to pop to.
    const toParent = { stack: 'own', action: 'setRoot', page: parent, params: undefined };
    expect(app.navigation.actions).toEqual([toParent, toParent]);
  });
});

describe.each(['page-edit-profile', 'page-signup', 'page-reset-password'])('%s pushed', (tag) => {
  it('keeps the usual back control, with the same icon, and pops', async () => {
    const { app, page } = await open(tag, { pushed: true });
    expect(backControl(page)).toBeNull();
    expect(page.querySelector('ion-back-button')!.getAttribute('icon')).toBe('arrow-back-sharp');
    page.goBack();
    expect(app.navigation.actions).toEqual([{ stack: 'own', action: 'pop' }]);
  });
});

// Here canGoBack() is false and goBack() records no navigation, so the page leaves the Back press
// to whoever asked.
it('the profile as the root of its tab has no back control, and Back leaves the app from there', async () => {
  const { app, page } = await open('page-profile', { inTab: true });
  expect(backControl(page)).toBeNull();
  expect(page.canGoBack()).toBe(false);
  page.goBack();
  expect(app.navigation.actions).toEqual([]);
});

it('"Save" on the edit profile opened alone leads to the profile once the save is answered', async () => {
  const { app, page } = await open('page-edit-profile');
  // Held before the tap, so the request is out but unanswered when the calls are counted. Only
  // then is it resolved, and the screen goes to its parent by setRoot, as there is no page to pop
  // to.
  const save = app.api.pending('getUserEdit');
  (page.querySelector('ion-fab-button.save') as HTMLElement).click();
  expect(app.api.callsOf('getUserEdit')).toHaveLength(1);
  save.resolve('Updated');
  await settle(page);
  expect(app.navigation.actions).toEqual([
    { stack: 'own', action: 'setRoot', page: 'ProfilePage', params: undefined },
  ]);
});
