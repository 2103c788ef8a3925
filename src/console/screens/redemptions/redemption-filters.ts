/*
 * Draws the filters of the redemptions from a view handed in and keeps no state itself. A change
 * leaves as a patch through `setFilter`, and the fields show whatever `filter` holds at the next
 * drawing. The caller therefore owns the values, the lists to choose from and the error text.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { inputField, selectField } from '../../parts/fields';
import type { ConsoleOffer, StaffPerson } from '../../api/records';
import { LIMITS } from '../../../../contract/constants';
import type { RedemptionFilterQuery } from '../../../../contract/console';
import { REDEMPTIONS_TEXTS } from './redemptions-texts';

/**
 * Its empty value equals the '' that an unset filter passes as `selected`, so this option is the
 * one shown while nothing is chosen.
 */
const ALL = { value: '', text: REDEMPTIONS_TEXTS.all };

/** What the filters show and whom they tell of a change. */
export interface FiltersView {
  /**
   * Keys that are not set are drawn as empty fields. It is only read here; changes go through
   * `setFilter`.
   */
  filter: RedemptionFilterQuery;
  /** Owners filter by person and offer too. */
  isOwner: boolean;
  /**
   * Used, like `offers`, only when `isOwner` is true, to fill the choices.
   */
  staff: readonly StaffPerson[];
  offers: readonly ConsoleOffer[];
  /** The member chosen on Members, by name, while the filter holds their uid. */
  memberName: string;
  /**
   * An empty text draws no message.
   */
  filterError: string;
  /** `later`: typing goes on, the change applies after a pause. */
  setFilter(patch: Partial<RedemptionFilterQuery>, later?: boolean): void;
  /** Drops the member chosen on Members. */
  showEveryone(): void;
}

/** The filters of the redemptions: dates, person, offer, member and status. */
export function redemptionFilters(view: FiltersView): TemplateResult {
  const f = view.filter;
  // Choosing "all" gives '', which Number() turns into 0 and `|| undefined` into no filter, while
  // "12" becomes 12. The status is cleared the same way, but an emptied date or member search is
  // passed on as ''. Only the member search asks for the delayed change, since it is reported
  // while typing goes on. The chip needs both a name and a uid, so a name left over after the uid
  // is gone shows nothing.
  return html`
    <section class="card filters" aria-label="Filters">
      <div class="field-grid">
        ${inputField({
          label: REDEMPTIONS_TEXTS.from,
          name: 'from',
          type: 'date',
          onChange: true,
          value: f.from ?? '',
          onInput: (text) => view.setFilter({ from: text }),
        })}
        ${inputField({
          label: REDEMPTIONS_TEXTS.to,
          name: 'to',
          type: 'date',
          onChange: true,
          value: f.to ?? '',
          onInput: (text) => view.setFilter({ to: text }),
        })}
        ${
          view.isOwner
            ? html`
                ${selectField({
                  label: REDEMPTIONS_TEXTS.staff,
                  name: 'sid',
                  selected: String(f.sid ?? ''),
                  options: [ALL, ...view.staff.map((s) => ({ value: String(s.sid), text: s.name }))],
                  onChange: (value) => view.setFilter({ sid: Number(value) || undefined }),
                })}
                ${selectField({
                  label: REDEMPTIONS_TEXTS.offer,
                  name: 'oid',
                  selected: String(f.oid ?? ''),
                  options: [ALL, ...view.offers.map((o) => ({ value: String(o.oid), text: o.odes }))],
                  onChange: (value) => view.setFilter({ oid: Number(value) || undefined }),
                })}
              `
            : nothing
        }
        ${inputField({
          label: REDEMPTIONS_TEXTS.member,
          name: 'member',
          type: 'search',
          maxlength: LIMITS.memberSearch,
          placeholder: REDEMPTIONS_TEXTS.memberHint,
          value: f.member ?? '',
          onInput: (text) => view.setFilter({ member: text.trim() }, true),
        })}
        ${selectField({
          label: REDEMPTIONS_TEXTS.status,
          name: 'status',
          selected: f.status ?? '',
          options: [
            ALL,
            { value: 'confirmed', text: REDEMPTIONS_TEXTS.confirmed },
            { value: 'voided', text: REDEMPTIONS_TEXTS.voided },
          ],
          onChange: (value) =>
            view.setFilter({ status: (value || undefined) as RedemptionFilterQuery['status'] }),
        })}
      </div>
      ${
        view.memberName && f.uid
          ? html`<p class="filter-chip">
              ${REDEMPTIONS_TEXTS.onlyMember(view.memberName)}
              <ion-button size="small" fill="clear" @click=${view.showEveryone}>
                ${REDEMPTIONS_TEXTS.everyone}
              </ion-button>
            </p>`
          : nothing
      }
      ${view.filterError ? html`<p class="form-error" role="alert">${view.filterError}</p>` : nothing}
    </section>
  `;
}
