/*
 * Lists the club's members with a search. `search` stores the text at once but puts off the
 * reload, and `list` reads `query` when it fetches, so the delayed request carries the latest
 * text. The rows, the wait, the failure and further pages come from `list`, and each name links to
 * that member's redemptions.
 */
import { html, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { inputField } from '../../parts/fields';
import type { Member } from '../../api/records';
import { ConsoleScreen } from '../../parts/console-screen';
import { PagedLoad } from '../../parts/loads';
import { dateTime, dayOf } from '../../parts/times';
import { dataTable, moreRows } from '../../parts/tables';
import { failure, waiting } from '../../parts/load-states';
import { screenFrame } from '../../parts/frames';
import { LIMITS } from '../../../../contract/constants';

export const MEMBERS_TEXTS = {
  title: 'Members',
  search: 'Search members',
  searchHint: 'Part of a name or an email',
  loading: 'Loading the members…',
  none: 'No member matches.',
  noMembers: 'No member has joined the club yet.',
};

/** Members: the club's members, newest first, searched by name or e-mail; a row opens their redemptions. */
@customElement('console-members')
export class MembersScreen extends ConsoleScreen {
  @state() query = '';
  readonly list = new PagedLoad<Member>(this, (after) => this.app.api.members(this.query, after));
  /**
   * The id of the pending reload; it is 0 before the first search, which `clearTimeout` ignores.
   */
  private timer = 0;

  get screenTitle(): string {
    return MEMBERS_TEXTS.title;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.list.reload();
  }

  /**
   * Without the clearing, a search typed just before leaving would still reload the list of a
   * screen that is gone.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this.timer);
  }

  /**
   * Each input cancels the reload still waiting, so one runs 350 ms after the last: inputs at 0,
   * 100 and 200 ms give a single reload at 550 ms.
   */
  search(text: string): void {
    this.query = text.trim();
    clearTimeout(this.timer);
    this.timer = window.setTimeout(() => void this.list.reload(), 350);
  }

  protected override render(): TemplateResult {
    return screenFrame(
      MEMBERS_TEXTS.title,
      html`
        <section class="card">
          ${inputField({
            label: MEMBERS_TEXTS.search,
            name: 'q',
            type: 'search',
            maxlength: LIMITS.memberSearch,
            placeholder: MEMBERS_TEXTS.searchHint,
            value: this.query,
            onInput: (text) => this.search(text),
          })}
        </section>
        <section class="card">${this.rows()}</section>
      `,
    );
  }

  private rows(): unknown {
    const list = this.list;
    if (list.state === 'loading') return waiting(MEMBERS_TEXTS.loading);
    if (list.state === 'failed') return failure(list.error, () => void list.reload());
    // An empty list has two meanings: with a search nobody matched, without one nobody has joined.
    if (list.rows.length === 0)
      return html`<p class="empty">${this.query ? MEMBERS_TEXTS.none : MEMBERS_TEXTS.noMembers}</p>`;
    // `URLSearchParams` escapes the name, so 'A&B' goes as name=A%26B and does not break off into
    // another parameter.
    const link = (m: Member) =>
      `#/redemptions?${new URLSearchParams({ uid: String(m.uid), name: m.name, from: '2000-01-01' })}`;
    // The five cells follow the five headings in order, and the two number columns carry the class
    // `number` in both places.
    return html`
      ${dataTable(
        MEMBERS_TEXTS.title,
        'members',
        [
          'Member',
          'Joined',
          { text: 'Points', number: true },
          { text: 'Redemptions', number: true },
          'Last redemption',
        ],
        html`
          ${list.rows.map(
            (m) => html`
              <tr data-uid=${m.uid}>
                <td>
                  <a href=${link(m)} aria-label=${`${m.name}: redemptions`}>${m.name}</a><br /><span
                    class="sub"
                    >${m.email}</span
                  >
                </td>
                <td>${dayOf(m.joined_at, this.zone)}</td>
                <td class="number">${m.points}</td>
                <td class="number">${m.redemptions}</td>
                <td>${m.last_redeemed_at ? dateTime(m.last_redeemed_at, this.zone) : '–'}</td>
              </tr>
            `,
          )}
        `,
      )}
      ${moreRows(list, () => void list.more())}
    `;
  }
}
