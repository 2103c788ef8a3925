// The admin's screens by address ("#/clubs/7?…").

export type AdminRouteName =
  'applications' | 'clubs' | 'categories' | 'members' | 'reports' | 'audit' | 'set-password';

export interface AdminRoute {
  title: string;
  tag: string;
  menu: boolean;
  icon: string;
  load: () => Promise<unknown>;
}

export const ADMIN_ROUTES: Record<AdminRouteName, AdminRoute> = {
  applications: {
    title: 'Applications',
    tag: 'admin-applications',
    menu: true,
    icon: 'document-text-outline',
    load: () => import('../screens/applications/applications-screen'),
  },
  clubs: {
    title: 'Clubs',
    tag: 'admin-clubs',
    menu: true,
    icon: 'storefront-outline',
    load: () => import('../screens/clubs/clubs-screen'),
  },
  categories: {
    title: 'Categories',
    tag: 'admin-categories',
    menu: true,
    icon: 'folder-open-outline',
    load: () => import('../screens/categories/categories-screen'),
  },
  members: {
    title: 'Members',
    tag: 'admin-members',
    menu: true,
    icon: 'people-outline',
    load: () => import('../screens/members/members-screen'),
  },
  reports: {
    title: 'Reports',
    tag: 'admin-reports',
    menu: true,
    icon: 'analytics-outline',
    load: () => import('../screens/reports/reports-screen'),
  },
  audit: {
    title: 'Audit',
    tag: 'admin-audit',
    menu: true,
    icon: 'list-outline',
    load: () => import('../screens/audit/audit-screen'),
  },
  'set-password': {
    title: 'Set a password',
    tag: 'admin-set-password',
    menu: false,
    icon: 'list-outline',
    load: () => import('../screens/set-password/set-password-screen'),
  },
};

export interface AdminAddress {
  name: AdminRouteName;
  arg: string;
  params: URLSearchParams;
}

/** The address of a hash such as "#/clubs/7"; anything unknown is Applications. */
export function parseAdminHash(hash: string): AdminAddress {
  const text = hash.replace(/^#\/?/, '');
  const [path, query = ''] = text.split('?', 2);
  const [name = '', ...rest] = path.split('/');
  const known = Object.hasOwn(ADMIN_ROUTES, name) ? (name as AdminRouteName) : 'applications';
  return { name: known, arg: known === name ? rest.join('/') : '', params: new URLSearchParams(query) };
}
