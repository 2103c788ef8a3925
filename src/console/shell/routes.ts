// The console's screens by address ("#/offers/7?…"): their element, module and who may open them.

export type RouteName =
  'today' | 'offers' | 'staff' | 'redemptions' | 'members' | 'club' | 'activity' | 'set-password' | 'apply';

export interface RouteInfo {
  title: string;
  tag: string;
  /** Only owners open it; staff are led to Today. */
  owners: boolean;
  /** In the menu (the set-password screen is reached by its mail only). */
  menu: boolean;
  icon: string;
  /**
   * The import sits inside a function, so a screen's module is requested when load is called, not
   * when this table is built.
   */
  load: () => Promise<unknown>;
}

export const ROUTES: Record<RouteName, RouteInfo> = {
  today: {
    title: 'Today',
    tag: 'console-today',
    owners: false,
    menu: true,
    icon: 'today-outline',
    load: () => import('../screens/today/today-module'),
  },
  offers: {
    title: 'Offers',
    tag: 'console-offers',
    owners: true,
    menu: true,
    icon: 'pricetags-outline',
    load: () => import('../screens/offers/offers-module'),
  },
  staff: {
    title: 'Staff',
    tag: 'console-staff',
    owners: true,
    menu: true,
    icon: 'people-outline',
    load: () => import('../screens/staff/staff-module'),
  },
  redemptions: {
    title: 'Redemptions',
    tag: 'console-redemptions',
    owners: false,
    menu: true,
    icon: 'receipt-outline',
    load: () => import('../screens/redemptions/redemptions-module'),
  },
  members: {
    title: 'Members',
    tag: 'console-members',
    owners: true,
    menu: true,
    icon: 'person-outline',
    load: () => import('../screens/members/members-module'),
  },
  club: {
    title: 'Club',
    tag: 'console-club',
    owners: true,
    menu: true,
    icon: 'storefront-outline',
    load: () => import('../screens/club/club-module'),
  },
  activity: {
    title: 'Activity',
    tag: 'console-activity',
    owners: true,
    menu: true,
    icon: 'time-outline',
    load: () => import('../screens/activity/activity-module'),
  },
  'set-password': {
    title: 'Set a password',
    tag: 'console-set-password',
    owners: false,
    menu: false,
    icon: 'key-outline',
    load: () => import('../screens/set-password/set-password-module'),
  },
  apply: {
    title: 'List your business',
    tag: 'console-apply',
    owners: false,
    menu: false,
    icon: 'storefront-outline',
    load: () => import('../screens/apply/apply-module'),
  },
};

/** Screens anyone may open, signed in or not: reached by a link. */
export const OPEN_ROUTES: readonly RouteName[] = ['set-password', 'apply'];

export interface Address {
  name: RouteName;
  /**
   * The path after the name, slashes kept and nothing percent-decoded: "offers/7/x" gives "7/x".
   */
  arg: string;
  params: URLSearchParams;
}

/** The address of a hash such as "#/offers/7?x=1"; anything unknown is Today. */
export function parseHash(hash: string): Address {
  // The slash is optional, so "#/offers/7" and "#offers/7" both become "offers/7".
  const text = hash.replace(/^#\/?/, '');
  const [path, query = ''] = text.split('?', 2);
  const [name = '', ...rest] = path.split('/');
  // Only own keys count. With the in operator, "constructor" would be found on Object.prototype
  // and pass for a screen.
  const known = Object.hasOwn(ROUTES, name) ? (name as RouteName) : 'today';
  // When the name fell back, the rest belonged to another address: "#/nowhere/7" opens Today
  // without the 7. The query is kept either way.
  return { name: known, arg: known === name ? rest.join('/') : '', params: new URLSearchParams(query) };
}
