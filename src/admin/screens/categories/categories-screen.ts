/*
 * Lets an operator add, rename, reorder and archive the categories. Each of these requests answers
 * with the whole list, which replaces the one on the screen, so order and names come from the
 * server and are not worked out here. Adding, moving and archiving share one helper that runs the
 * request and keeps the error text. Renaming goes through a dialog, which shows its own errors.
 */
import { html, nothing, type TemplateResult } from 'lit';
import type { Reply } from '../../../api/reply';
import { customElement, state } from 'lit/decorators.js';
import { ask } from '../../../console/parts/ask';
import { errorText } from '../../../console/api/console-api';
import { inputField } from '../../../console/parts/fields';
import { Load } from '../../../console/parts/loads';
import { dataTable } from '../../../console/parts/tables';
import { formError, sendButton } from '../../../console/parts/form-controls';
import { failure, waiting } from '../../../console/parts/load-states';
import { screenFrame } from '../../../console/parts/frames';
import type { SchemeCategory } from '../../api/records';
import { ADMIN_LIMITS } from '../../../../contract/constants';
import { AdminScreen } from '../../parts/admin-screen';

export const CATEGORIES_TEXTS = {
  title: 'Categories',
  newCategory: 'New Category',
  adding: 'Adding…',
  name: 'Name',
  loading: 'Loading the categories…',
  rename: 'Rename',
  renaming: 'Renaming…',
  up: 'Move up',
  down: 'Move down',
  archive: 'Archive',
  archived: 'Archived',
  clubs: 'Clubs',
};

/**
 * The shape of the first load and of the answer to each change, which is why either can be put
 * into the same Load.
 */
type Categories = { categories: SchemeCategory[] };

/** Categories: their names and order as members see them; an empty one can be archived. */
@customElement('admin-categories')
export class CategoriesScreen extends AdminScreen {
  /**
   * The text in the field for a new category. It is kept as typed, and trimmed when it is sent.
   */
  @state() name = '';
  @state() private error = '';
  readonly list = new Load<Categories>(this, () => this.admin.api.categories());

  get screenTitle(): string {
    return CATEGORIES_TEXTS.title;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.list.load();
  }

  /** Runs a change and shows the list it answers, or says what went wrong. */
  private async change(action: string, run: () => Reply<Categories>) {
    // The action name tells the pending states apart. The buttons in the rows add the category's
    // number, so moving category 7 up runs as up-7 and does not mark the add button as busy.
    const outcome = await this.runAction(action, run);
    // No outcome means there is nothing to show, so the list and the error stay as they were. The
    // caller gets false, as it does after a refusal.
    if (!outcome) return false;
    if (!outcome.ok) {
      this.error = errorText(outcome.error);
      return false;
    }
    // Cleared on success, so that an old message does not stay beside a list that has since
    // changed.
    this.error = '';
    // The new list is in place before true is returned, so a caller that goes on can count on it.
    this.list.set(outcome.value);
    return true;
  }

  /**
   * Checks the name after trimming, so a name made of spaces is stopped here and no request is
   * sent.
   */
  async add(): Promise<void> {
    const name = this.name.trim();
    if (!name) {
      this.error = 'Type the name of the new category.';
      return;
    }
    // The field is cleared when the category was added. After a refusal the text stays, and the
    // operator can correct it and try again.
    if (await this.change('add', () => this.admin.api.newCategory(name))) this.name = '';
  }

  /**
   * Asks for the new name in a dialog. The category is the one from the row that was pressed, and
   * its catid is used for the request even if the list is replaced while the dialog is open.
   */
  rename(c: SchemeCategory): void {
    void ask({
      header: `${CATEGORIES_TEXTS.rename} ${c.cat_name}`,
      message: 'Members see the new name on their next visit.',
      input: { name: 'name', label: CATEGORIES_TEXTS.name, type: 'text', maxlength: ADMIN_LIMITS.category },
      send: CATEGORIES_TEXTS.rename,
      sending: CATEGORIES_TEXTS.renaming,
      // Returns a problem as text for the dialog, so it appears where the name is typed and not
      // beside the field for a new category. The list is replaced after a successful answer.
      act: async (name) => {
        if (!name) return 'Type the new name first.';
        const outcome = await this.admin.api.renameCategory(c.catid, name).outcome;
        if (!outcome.ok) return errorText(outcome.error);
        this.list.set(outcome.value);
        return '';
      },
    });
  }

  protected override render(): TemplateResult {
    return screenFrame(
      CATEGORIES_TEXTS.title,
      html`
        <section class="card">
          <div class="filters">
            ${inputField({
              label: CATEGORIES_TEXTS.name,
              name: 'new_category',
              maxlength: 100,
              value: this.name,
              onInput: (text) => (this.name = text),
            })}
            ${sendButton(CATEGORIES_TEXTS.newCategory, CATEGORIES_TEXTS.adding, this.isPending('add'), () => void this.add(), 'new-category')}
          </div>
          ${formError(this.error)}
        </section>
        <section class="card">${this.rows()}</section>
      `,
    );
  }

  private rows(): unknown {
    const load = this.list.current;
    if (load.state === 'loading') return waiting(CATEGORIES_TEXTS.loading);
    if (load.state === 'failed') return failure(load.error, () => void this.list.load());
    // Archived categories stay in the table but take no part in the order, so the ends of the list
    // are worked out without them.
    const listed = load.value.categories.filter((c) => c.archived_at === null);
    return dataTable(
      CATEGORIES_TEXTS.title,
      'categories',
      ['Category', { text: CATEGORIES_TEXTS.clubs, number: true }, ''],
      load.value.categories.map((c) => {
        // The position among the categories in use, not the row number. With A, B archived and C,
        // listed is A and C, so C gets 1, the last position, and cannot move down although it is
        // the third row. The lookup works by identity because filter keeps the same objects. An
        // archived category gets -1, which does no harm since its row has no buttons.
        const i = listed.indexOf(c);
        return html`<tr>
          <td>
            ${c.cat_name}${c.archived_at ? html` <span class="sub">(${CATEGORIES_TEXTS.archived})</span>` : nothing}
          </td>
          <td class="number">${c.clubs}</td>
          <td class="row-actions">
            ${
              c.archived_at
                ? nothing
                : html`
                    <ion-button
                      size="small"
                      fill="clear"
                      aria-label=${`${CATEGORIES_TEXTS.rename} ${c.cat_name}`}
                      @click=${() => this.rename(c)}
                      >${CATEGORIES_TEXTS.rename}</ion-button
                    >
                    <ion-button
                      size="small"
                      fill="clear"
                      ?disabled=${i === 0}
                      aria-label=${`${CATEGORIES_TEXTS.up}: ${c.cat_name}`}
                      @click=${() => void this.change(`up-${c.catid}`, () => this.admin.api.moveCategory(c.catid, 'up'))}
                      >${CATEGORIES_TEXTS.up}</ion-button
                    >
                    <ion-button
                      size="small"
                      fill="clear"
                      ?disabled=${i === listed.length - 1}
                      aria-label=${`${CATEGORIES_TEXTS.down}: ${c.cat_name}`}
                      @click=${() => void this.change(`down-${c.catid}`, () => this.admin.api.moveCategory(c.catid, 'down'))}
                      >${CATEGORIES_TEXTS.down}</ion-button
                    >
                    <ion-button
                      size="small"
                      fill="clear"
                      color="danger"
                      aria-label=${`${CATEGORIES_TEXTS.archive} ${c.cat_name}`}
                      @click=${() => void this.change(`archive-${c.catid}`, () => this.admin.api.archiveCategory(c.catid))}
                      >${CATEGORIES_TEXTS.archive}</ion-button
                    >
                  `
            }
          </td>
        </tr>`;
      }),
    );
  }
}
