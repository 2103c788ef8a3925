import { describe, expect, it } from 'vitest';
import { storedRecord, useApp } from './harness.ts';

const app = useApp();

const member = JSON.stringify({
  tervaneData: { uid: '12', fname: 'Ada', email: 'ada@example.com', token: 'cd'.repeat(32) },
});

// Runs before the app: stores the record, then on every frame taps whatever welcome control a
// finger could reach (the element under its centre), as an impatient member would.
const impatientFinger = `
  localStorage.setItem('tervaneData', ${JSON.stringify(member)});
  window.__reached = [];
  function frame() {
    for (const control of document.querySelectorAll('page-welcome ion-button, page-welcome ion-input')) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const under = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      if (under && control.contains(under.closest(control.tagName))) {
        window.__reached.push(control.className || control.tagName);
        control.click();
      }
    }
    if (!document.querySelector('page-tabs ion-tab-bar')) requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
`;

describe('start-up with a stored login record', () => {
  it('leaves no welcome control within reach before the tabs show, so the record survives', async () => {
    const { page, context } = await app.newPhone();
    // A slow phone widens the moment between the first screen and the tabs.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await context.addInitScript(impatientFinger);
    await page.goto('/');
    await page.locator('page-tabs ion-tab-bar').waitFor();
    await page.locator('page-welcome').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as unknown as { __reached: string[] }).__reached)).toEqual([]);
    expect(await storedRecord(page)).toBe(member);
    expect(await page.locator('page-signup, page-reset-password, ion-loading').count()).toBe(0);
    await context.close();
  });
});
