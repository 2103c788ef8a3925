/*
 * Draws a slider of three pictures and, on the last one, the button that makes TabsPage the root.
 * The slider element is drawn uninitialised; firstUpdated() copies the shared parameters onto it
 * and then starts it. Those parameters must therefore be set on the class before the page is first
 * drawn. Slide changes flow back through slideChanged() into activeSlide, and the redraw marks the
 * slides out of view inert.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { Page } from '../../screen/page';
import { screenHeading } from '../shared/headers';

/**
 * Both extras are optional because the element gains them from Swiper; until it is registered, the
 * tag is a plain HTMLElement.
 */
type SwiperContainer = HTMLElement & { initialize?: () => void; swiper?: { activeIndex: number } };

/** The slides' pictures and, as their text alternative, the words drawn in them. */
const SLIDES = [
  {
    src: 'assets/imgs/offer1.JPG',
    alt: 'Join clubs near you. Cafés, shops and restaurants around the corner — one app for all their member deals.',
  },
  {
    src: 'assets/imgs/offer2.JPG',
    alt: 'Collect points with every visit. Show your member card at the till and watch your points add up.',
  },
  {
    src: 'assets/imgs/offer3.JPG',
    alt: 'Redeem offers in person. Just long-press the offer at the counter and let the business confirm.',
  },
];

export const SLIDE_COUNT = SLIDES.length;

const NEWUSER_TITLE = 'How Tervane Orlenda works';

@customElement('page-newuser')
export class NewuserPage extends Page {
  /** Set by the screen's module, which alone loads Swiper: its modules and their styles. */
  static swiperParams: Record<string, unknown> = {};

  /** The slide shown. The others are inert, so that Tab never reaches into a slide out of view. */
  @state() activeSlide = 0;

  override get screenTitle(): string {
    return NEWUSER_TITLE;
  }

  /**
   * Handed to the click binding unbound: Lit calls listeners with the host element as `this`.
   */
  home(): void {
    void this.rootNav.setRoot('TabsPage');
  }

  protected override firstUpdated(): void {
    const swiper = this.querySelector('swiper-container') as SwiperContainer | null;
    // Without a registered Swiper there is nothing to start, and the slides stay as plain markup.
    if (!swiper?.initialize) return;
    // The parameters go on first, because initialize() reads them from the element.
    Object.assign(swiper, NewuserPage.swiperParams);
    swiper.initialize();
  }

  private readonly slideChanged = (event: Event) => {
    // The index counts from 0 like the map index in render(): on reaching the second slide it is
    // 1, so slides 0 and 2 turn inert.
    this.activeSlide = (event.currentTarget as SwiperContainer).swiper?.activeIndex ?? 0;
  };

  override render() {
    const last = SLIDES.length - 1;
    return html`
      <ion-content class="slides-content" scroll-y="false">
        ${screenHeading(NEWUSER_TITLE, 'visually-hidden')}
        <swiper-container init="false" @swiperslidechange=${this.slideChanged}>
          ${SLIDES.map(
            ({ src, alt }, i) => html`
              <swiper-slide ?inert=${i !== this.activeSlide}>
                <div class="slide">
                  <img class="slide-picture" src=${src} alt=${alt} />
                  ${
                    i === last
                      ? html`<ion-button class="continue" fill="clear" color="primary" @click=${this.home}>
                          Continue To Ter-Vane
                          <ion-icon slot="end" name="arrow-forward" aria-hidden="true"></ion-icon>
                        </ion-button>`
                      : ''
                  }
                </div>
              </swiper-slide>
            `,
          )}
        </swiper-container>
      </ion-content>
    `;
  }
}
