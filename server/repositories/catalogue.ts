import type { Db } from '../db/schema.ts';
import { prepared } from '../db/prepared.ts';
import { ClubListText } from './club-list-text.ts';
import { CLUB_COLUMNS, listCategories, type Category, type Club } from './clubs.ts';

/** The categories and clubs as one instance holds them, in the order the database gives. */
export interface CatalogueView {
  categories: Category[];
  /** The clubs of each category, by name and then cid. */
  clubsOf: Map<number, Club[]>;
  byCid: Map<number, Club>;
  /** A category's answer text, serialised on first ask and kept with this copy. */
  clubListText(catid: number): ClubListText;
}

export interface Catalogue {
  /** The copy, loaded on first use; undefined while no copy may be kept (then ask the database). */
  view(): Promise<CatalogueView | undefined>;
  /** Drops the copy: the catalogue changed, or a change may have gone unheard. */
  drop(): void;
}

const allClubs = prepared((db: Db) =>
  db.selectFrom('clubs as c').select(CLUB_COLUMNS).orderBy('c.catid').orderBy('c.cname').orderBy('c.cid'),
);

async function load(db: Db): Promise<CatalogueView> {
  const [categories, clubs] = await Promise.all([listCategories(db), allClubs(db)]);
  const clubsOf = new Map<number, Club[]>();
  const byCid = new Map<number, Club>();
  for (const club of clubs) {
    byCid.set(club.cid, club);
    let list = clubsOf.get(club.catid);
    if (!list) clubsOf.set(club.catid, (list = []));
    list.push(club);
  }
  const texts = new Map<number, ClubListText>();
  const none = new ClubListText([]);
  // Kept for the categories that have clubs only: any number can be asked for.
  const clubListText = (catid: number) => {
    const clubs = clubsOf.get(catid);
    if (!clubs) return none;
    let text = texts.get(catid);
    if (!text) texts.set(catid, (text = new ClubListText(clubs)));
    return text;
  };
  return { categories, clubsOf, byCid, clubListText };
}

/**
 * A per-instance copy of the catalogue, which every member reads on every visit and which
 * rarely changes. Kept only while `cacheable()` holds: while this instance is sure to hear of
 * every change. A copy loaded across a change is not kept.
 */
export function createCatalogue(db: Db, cacheable: () => boolean): Catalogue {
  let generation = 0;
  let kept: { generation: number; view: CatalogueView } | undefined;
  let loading: { generation: number; view: Promise<CatalogueView> } | undefined;
  return {
    async view() {
      if (!cacheable()) return undefined;
      if (kept?.generation === generation) return kept.view;
      if (loading?.generation !== generation) {
        const started = generation;
        const view = load(db);
        loading = { generation: started, view };
        view.then(
          (v) => {
            if (started === generation) kept = { generation: started, view: v };
          },
          () => {
            if (loading?.view === view) loading = undefined;
          },
        );
      }
      return loading.view;
    },
    drop() {
      generation += 1;
      kept = undefined;
    },
  };
}
