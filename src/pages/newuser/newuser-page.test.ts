/*
 * Tests the introduction slides: their pictures and text alternatives, which slides are inert, and
 * where the button leads. Only the page is imported, not the module that registers Swiper, so the
 * container stays a plain element and the tests play Swiper's part themselves.
 */
import { describe, expect, it } from 'vitest';
import { installTestApp, mountPage } from '../../test-support/fakes';
import { type NewuserPage } from './newuser-page';
import './newuser-page';

describe('NewuserPage', () => {
  it('shows three full-width pictures, the way on only on the third, and no header', async () => {
    installTestApp();
    const page = await mountPage<NewuserPage>('page-newuser');
    const slides = [...page.querySelectorAll('swiper-slide')];
    expect(slides.map((s) => s.querySelector('img')!.getAttribute('src'))).toEqual([
      'assets/imgs/offer1.JPG',
      'assets/imgs/offer2.JPG',
      'assets/imgs/offer3.JPG',
    ]);
    expect(slides.map((s) => s.querySelectorAll('ion-button').length)).toEqual([0, 0, 1]);
    // The pictures carry all the slides' words, so each says them to those who cannot see it.
    const alts = slides.map((s) => s.querySelector('img')!.getAttribute('alt') ?? '');
    // The length bound catches a missing or token text, and the set below catches one text used
    // for two pictures.
    expect(alts.every((alt) => alt.length > 20)).toBe(true);
    expect(new Set(alts).size).toBe(3);
    expect(page.querySelector('ion-header')).toBeNull();
  });

  it('keeps the slides out of view inert, so that Tab never reaches into them', async () => {
    installTestApp();
    const page = await mountPage<NewuserPage>('page-newuser');
    const inert = () => [...page.querySelectorAll('swiper-slide')].map((s) => s.hasAttribute('inert'));
    expect(inert()).toEqual([false, true, true]);
    const swiper = page.querySelector('swiper-container') as HTMLElement & { swiper?: unknown };
    // The handler reads activeIndex from the element's swiper property and not from the event, so
    // the property must be set before the event is sent.
    swiper.swiper = { activeIndex: 2 };
    swiper.dispatchEvent(new CustomEvent('swiperslidechange'));
    await page.updateComplete;
    expect(inert()).toEqual([true, true, false]);
  });

  // Runs without a record and with a member's record: the way on is the same and the API is not
  // called in either case.
  it.each([[undefined], [{ tervaneData: { uid: '271' } }]])(
    'continues to the tabs as the root of the root stack (record %j)',
    async (record) => {
      const app = installTestApp({ record });
      const page = await mountPage<NewuserPage>('page-newuser');
      const button = page.querySelector('ion-button.continue') as HTMLElement;
      expect(button.textContent!.trim()).toBe('Continue To Ter-Vane');
      expect(button.querySelector('ion-icon[slot=end]')!.getAttribute('name')).toBe('arrow-forward');
      button.click();
      expect(app.navigation.actions).toEqual([
        { stack: 'root', action: 'setRoot', page: 'TabsPage', params: undefined },
      ]);
      expect(app.api.calls).toEqual([]);
    },
  );
});
