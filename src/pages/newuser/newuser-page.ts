import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { Page } from '../../shell/page';
import { pages } from '../../shell/pages';

type SwiperContainer = HTMLElement & { initialize?: () => void };

const SLIDES = ['assets/imgs/offer1.JPG', 'assets/imgs/offer2.JPG', 'assets/imgs/offer3.JPG'];

@customElement('page-newuser')
export class NewuserPage extends Page {
  /** Set by the screen's module, which alone loads Swiper: its modules and their styles. */
  static swiperParams: Record<string, unknown> = {};

  home(): void {
    void this.rootNav.setRoot(pages.TabsPage);
  }

  protected override firstUpdated(): void {
    const swiper = this.querySelector('swiper-container') as SwiperContainer | null;
    if (!swiper?.initialize) return;
    Object.assign(swiper, NewuserPage.swiperParams);
    swiper.initialize();
  }

  override render() {
    const last = SLIDES.length - 1;
    return html`
      <ion-content class="slides-content" scroll-y="false">
        <swiper-container init="false" pagination="true">
          ${SLIDES.map(
            (src, i) => html`
              <swiper-slide>
                <div class="slide">
                  <img class="slide-picture" src=${src} alt="" />
                  ${
                    i === last
                      ? html`<ion-button class="continue" fill="clear" color="primary" @click=${this.home}>
                          Continue To Ter-Vane
                          <ion-icon slot="end" name="arrow-forward"></ion-icon>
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
