/*
 * Shows the trail of operator actions as a table that can be narrowed by operator and by kind. Two
 * loads start together when the screen is connected: the choices for the pickers and the first
 * page of rows. They do not wait for each other, so rows can appear before the pickers are filled.
 * A new choice is written to the shared filter first and then the list is reloaded, because the
 * list's loader reads the filter when it runs.
 */
import { html, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { selectField } from '../../../console/parts/fields';
import { Load, PagedLoad } from '../../../console/parts/loads';
import { dateTime } from '../../../console/parts/times';
import { dataTable, moreRows } from '../../../console/parts/tables';
import { failure, waiting } from '../../../console/parts/load-states';
import { screenFrame } from '../../../console/parts/frames';
import type { AuditFilters, AuditRow } from '../../api/records';
import { AdminScreen } from '../../parts/admin-screen';

export const AUDIT_TEXTS = {
  title: 'Audit',
  operator: 'Operator',
  kind: 'Kind',
  any: 'All',
  loading: 'Loading the audit trail…',
  none: 'No action matches.',
};

/** The values of a change as "name: value" lines. */
const shownValue = (v: unknown): string => {
  // This test has to come before the object test: typeof null is 'object', and Object.entries
  // would throw on it.
  if (v === null || v === undefined) return '–';
  if (typeof v !== 'object') return String(v);
  // Text is shown bare and other values as JSON. For example, { city: 'Oslo', points: 5, tags:
  // ['a'] } gives the lines city: Oslo, points: 5 and tags: ["a"]. Nested objects stay on one
  // line.
  return Object.entries(v as Record<string, unknown>)
    .map(([key, value]) => `${key}: ${typeof value === 'string' ? value : JSON.stringify(value)}`)
    .join('\n');
};

/** Audit: every operator action, newest first, with the values before and after; read only. */
@customElement('admin-audit')
export class AuditScreen extends AdminScreen {
  @state() filter = { operator: '', kind: '' };
  readonly filters = new Load<AuditFilters>(this, () => this.admin.api.auditFilters());
  /**
   * The arrow passes the current filter along with the paging mark, so further pages follow the
   * same choices as the first.
   */
  readonly list = new PagedLoad<AuditRow>(this, (before) => this.admin.api.audit(this.filter, before));

  get screenTitle(): string {
    return AUDIT_TEXTS.title;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.filters.load();
    void this.list.reload();
  }

  /**
   * Merges one choice into the filter and keeps the other. A new object is assigned because Lit
   * compares by identity and would not notice a field changed in place.
   */
  private refilter(change: Partial<AuditScreen['filter']>): void {
    this.filter = { ...this.filter, ...change };
    void this.list.reload();
  }

  protected override render(): TemplateResult {
    // Missing until the choices have loaded, and the pickers then offer just the general choice. A
    // failure of that load does not hold back the table.
    const f = this.filters.value;
    return screenFrame(
      AUDIT_TEXTS.title,
      html`
        <section class="card filters">
          ${selectField({
            label: AUDIT_TEXTS.operator,
            name: 'operator',
            selected: this.filter.operator,
            options: [
              { value: '', text: AUDIT_TEXTS.any },
              ...(f?.operators ?? []).map((o) => ({ value: String(o.id), text: `${o.name} <${o.email}>` })),
            ],
            onChange: (value) => this.refilter({ operator: value }),
          })}
          ${selectField({
            label: AUDIT_TEXTS.kind,
            name: 'kind',
            selected: this.filter.kind,
            options: [
              { value: '', text: AUDIT_TEXTS.any },
              ...(f?.kinds ?? []).map((k) => ({ value: k, text: k })),
            ],
            onChange: (value) => this.refilter({ kind: value }),
          })}
        </section>
        <section class="card">${this.rows()}</section>
      `,
    );
  }

  private rows(): unknown {
    const list = this.list;
    // Loading and failure are tested before the row count, so that an unfinished load is not shown
    // as a search without matches.
    if (list.state === 'loading') return waiting(AUDIT_TEXTS.loading);
    if (list.state === 'failed') return failure(list.error, () => void list.reload());
    if (list.rows.length === 0) return html`<p class="empty">${AUDIT_TEXTS.none}</p>`;
    return html`${dataTable(
      AUDIT_TEXTS.title,
      'audit',
      [`When (${this.zone})`, 'Who', 'What', 'Subject', 'Before', 'After'],
      list.rows.map(
        (r) =>
          html`<tr>
            <td>${dateTime(r.at, this.zone)}</td>
            <td>${r.actor}</td>
            <td>${r.kind}</td>
            <td>${r.subject}</td>
            <td class="change">${shownValue(r.before)}</td>
            <td class="change">${shownValue(r.after)}</td>
          </tr>`,
      ),
    )}
    ${moreRows(list, () => void list.more())}`;
  }
}
