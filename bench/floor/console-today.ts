// The floor of the console's first screen: bare Lit and the Ionic components "Today" draws (the
// split pane with its menu, the header bar, the code with its ring, today's redemptions as a
// table), with Vite's defaults, asking the server the same questions: who is signed in, then the
// code and the day's redemptions. The console's start-up benchmark loads it beside the console.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './console-floor.css';

import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import {
  logOutOutline,
  peopleOutline,
  personOutline,
  pricetagsOutline,
  receiptOutline,
  storefrontOutline,
  timeOutline,
  todayOutline,
} from 'ionicons/icons';
import { LitElement, html } from 'lit';

// Ionic's components take their mode and settings from what this call sets up, so it runs before
// any of them is registered.
initialize();
// Covers each ion- tag that the template below uses. A tag missing here would stay a plain unknown
// element, with its content shown but none of its behaviour.
[
  defineApp,
  defineSplitPane,
  defineMenu,
  defineHeader,
  defineToolbar,
  defineTitle,
  defineButtons,
  defineButton,
  defineMenuButton,
  defineIcon,
  defineContent,
  defineSpinner,
].forEach((define) => define());

/**
 * Title, icon name and drawing stay together because two places read them: addIcons registers the
 * drawing under the name, and the menu in render asks for it by that same name.
 */
const LINKS = [
  ['Today', 'today-outline', todayOutline],
  ['Offers', 'pricetags-outline', pricetagsOutline],
  ['Staff', 'people-outline', peopleOutline],
  ['Redemptions', 'receipt-outline', receiptOutline],
  ['Members', 'person-outline', personOutline],
  ['Club', 'storefront-outline', storefrontOutline],
  ['Activity', 'time-outline', timeOutline],
] as const;
// Registered names let ion-icon draw from the bundled data instead of requesting an SVG file by
// URL. The sign-out icon is added by hand because it belongs to a button and has no entry in
// LINKS.
addIcons({
  'log-out-outline': logOutOutline,
  ...Object.fromEntries(LINKS.map(([, name, icon]) => [name, icon])),
});

/**
 * The shape is only asserted on the server's answer and nothing checks it at run time. A
 * redeemed_at that Date cannot parse would make the time formatter throw and stop the render.
 */
interface Row {
  receipt: string;
  redeemed_at: string;
  /**
   * Null leaves the cell empty, since Lit draws nothing for it.
   */
  member_name: string | null;
  odes: string;
  points: number;
  /**
   * Null is shown as "offer code" in the "Confirmed by" column.
   */
  staff_name: string | null;
  status: string;
}

/**
 * The path must start with a slash, while the URL itself has none in front of "api", so it
 * resolves against the page's folder: on a page at /console/, "/session" is requested from
 * /console/api/session.
 */
const get = async <T>(path: string): Promise<T> => {
  const response = await fetch(`api${path}`, { credentials: 'same-origin' });
  // fetch rejects only when no response arrives, so an error status has to be turned into a
  // rejection here. Otherwise an error body would be stored as if it were data.
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as T;
};

class FloorConsole extends LitElement {
  /**
   * With state set, Lit reads no attribute for these, and assigning one schedules a new render.
   * That is how each answer reaches the screen.
   */
  static override properties = {
    who: { state: true },
    code: { state: true },
    today: { state: true },
  };
  /**
   * "declare" gives the type without creating a class field. A native field would sit on the
   * instance and hide the accessor Lit puts on the prototype, and assignments would then no longer
   * render.
   */
  declare who?: { club: { cname: string; time_zone: string }; staff: { name: string } };
  declare code?: { code: string; seconds_left: number; step_seconds: number };
  declare today?: { count: number; points: number; rows: Row[] };

  /**
   * Drawing into the element itself rather than a shadow root lets the imported stylesheets reach
   * the markup, and keeps the floor-main id findable from the document for the menu.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * The session is asked for first, and its answer starts the other two requests side by side, so
   * neither waits for the other. The super call has to stay, because Lit prepares its render root
   * and enables updates there. A request that fails leaves its field unset, so its spinner keeps
   * showing.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    void get<NonNullable<FloorConsole['who']>>('/session').then((who) => {
      // Set before the other requests go out, so the menu and headings can be drawn while the code
      // and the table are still loading.
      this.who = who;
      void get<NonNullable<FloorConsole['code']>>('/today/code').then((code) => (this.code = code));
      void get<NonNullable<FloorConsole['today']>>('/today/redemptions').then(
        (today) => (this.today = today),
      );
    });
  }

  override render() {
    // Past this guard the session is known, which the time zone and the menu's names below depend
    // on.
    if (!this.who) return html`<ion-app><ion-spinner></ion-spinner></ion-app>`;
    // Times follow the club's zone, not the browser's: 14:05 UTC in winter reads 15:05 for a club
    // in Europe/Paris. One formatter per render serves all rows.
    const time = new Intl.DateTimeFormat('en-GB', { timeStyle: 'short', timeZone: this.who.club.time_zone });
    // The share of the code's period that remains, from 1 down to 0. With 15 of 30 seconds left it
    // is 0.5, and the ring's dash offset becomes 163 * 0.5 = 81.5, half a circle. The 163 is the
    // circumference for radius 26, rounded down. No timer here changes the value, so the ring
    // shows the moment of the answer.
    const left = this.code ? this.code.seconds_left / this.code.step_seconds : 0;
    // The split pane and the menu both name their content by id, so floor-main must match in all
    // three places. The code and the redemptions each have their own spinner, so whichever answer
    // comes first is shown without the other.
    return html`
      <ion-app>
        <ion-split-pane content-id="floor-main" when="(min-width: 992px)">
          <ion-menu content-id="floor-main">
            <ion-header
              ><ion-toolbar color="primary"><ion-title>Club Console</ion-title></ion-toolbar></ion-header
            >
            <ion-content>
              <p>${this.who.club.cname}<br />${this.who.staff.name}</p>
              <ul>
                ${LINKS.map(
                  ([title, icon]) =>
                    html`<li>
                      <a href="#"><ion-icon name=${icon}></ion-icon>${title}</a>
                    </li>`,
                )}
              </ul>
              <ion-button fill="clear" expand="block"
                ><ion-icon slot="start" name="log-out-outline"></ion-icon>Sign Out</ion-button
              >
            </ion-content>
          </ion-menu>
          <div class="ion-page" id="floor-main">
            <ion-header>
              <ion-toolbar>
                <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
                <ion-title><h1>Today</h1></ion-title>
              </ion-toolbar>
            </ion-header>
            <ion-content>
              <section>
                <h2>Your code</h2>
                ${
                  this.code
                    ? html`<p class="code">${this.code.code}</p>
                        <svg viewBox="0 0 64 64" width="64" height="64">
                          <circle
                            cx="32"
                            cy="32"
                            r="26"
                            stroke-dasharray="163"
                            stroke-dashoffset=${163 * (1 - left)}
                          ></circle>
                        </svg>`
                    : html`<ion-spinner></ion-spinner>`
                }
                <ion-button fill="outline">Use an authenticator app</ion-button>
              </section>
              <section>
                <h2>Redemptions today</h2>
                ${
                  this.today
                    ? html`<p>${this.today.count} redemptions, ${this.today.points} points</p>
                        <table class="redemptions">
                          <thead>
                            <tr>
                              <th>Receipt</th>
                              <th>Time</th>
                              <th>Member</th>
                              <th>Offer</th>
                              <th>Points</th>
                              <th>Confirmed by</th>
                              <th>Status</th>
                            </tr>
                          </thead>
                          <tbody>
                            ${this.today.rows.map(
                              (row) =>
                                html`<tr>
                                  <td>${row.receipt}</td>
                                  <td>${time.format(new Date(row.redeemed_at))}</td>
                                  <td>${row.member_name}</td>
                                  <td>${row.odes}</td>
                                  <td>${row.points}</td>
                                  <td>${row.staff_name ?? 'offer code'}</td>
                                  <td>${row.status}</td>
                                </tr>`,
                            )}
                          </tbody>
                        </table>`
                    : html`<ion-spinner></ion-spinner>`
                }
              </section>
            </ion-content>
          </div>
        </ion-split-pane>
      </ion-app>
    `;
  }
}
// Comes last because a floor-console tag already in the page is upgraded at this call, which
// connects it and sends the session request at once.
customElements.define('floor-console', FloorConsole);
