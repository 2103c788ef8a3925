// Build-time settings: their defaults and the forms they must have. Plain data with no
// browser dependency, so the build config and the reference server read the same values.

export const settingDefaults = {
  /** Empty: the page's own origin followed by "/orlendaApi". */
  VITE_API_BASE_URL: '',
  /** Empty: the page's own origin. */
  VITE_SITE_BASE_URL: '',
  VITE_APP_DOWNLOAD_LINK: 'https://tervane-orlenda.com/download',
  VITE_PUSH_APP_ID: '3f1c9a52-7d4e-4b8a-9c21-5e6f7a8b9c0d',
  VITE_PUSH_SENDER_ID: '418273645091',
  VITE_GUEST_EMAIL: 'guest@tervane-orlenda.com',
  VITE_GUEST_TOKEN: '9d690da1da9b780762a5ffebfa3c8e66ec82d268a07437c6f2ee0ef5ed99bf9c',
  /** How long the app waits for any answer of the server. */
  VITE_API_TIMEOUT_MS: '15000',
} as const;

export type SettingName = keyof typeof settingDefaults;

const absoluteWebAddress = (v: string): boolean => {
  try {
    const u = new URL(v);
    return (u.protocol === 'http:' || u.protocol === 'https:') && !v.endsWith('/');
  } catch {
    return false;
  }
};

/** Each setting's rule and the form it names in the build error. */
export const settingForms: Record<SettingName, { test: (v: string) => boolean; form: string }> = {
  VITE_API_BASE_URL: {
    test: (v) => v === '' || absoluteWebAddress(v),
    form: 'an http(s) address with no "/" at its end, such as https://api.example.com/orlendaApi',
  },
  VITE_SITE_BASE_URL: {
    test: (v) => v === '' || absoluteWebAddress(v),
    form: 'an http(s) address with no "/" at its end, such as https://tervane-orlenda.com',
  },
  VITE_APP_DOWNLOAD_LINK: {
    test: (v) => absoluteWebAddress(v) || /^https?:\/\/[^/]+\/$/.test(v),
    form: 'an absolute http(s) address',
  },
  VITE_PUSH_APP_ID: {
    test: (v) => /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(v),
    form: 'a UUID of 36 characters in lower-case hexadecimal',
  },
  VITE_PUSH_SENDER_ID: { test: (v) => /^[0-9]{12}$/.test(v), form: 'exactly 12 decimal digits' },
  VITE_GUEST_EMAIL: {
    test: (v) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v),
    form: 'an e-mail address',
  },
  VITE_GUEST_TOKEN: { test: (v) => /^[0-9a-f]{64}$/.test(v), form: '64 lower-case hexadecimal digits' },
  VITE_API_TIMEOUT_MS: {
    // Over ten minutes a member has long given up; a typo such as an extra zero is caught here.
    test: (v) => /^[1-9][0-9]{0,5}$/.test(v) && Number(v) <= 600000,
    form: 'a whole number of milliseconds from 1 to 600000',
  },
};

/** Resolves every setting from the environment; throws one message naming each malformed one. */
export function resolveSettings(env: Record<string, string | undefined>): Record<SettingName, string> {
  const out = {} as Record<SettingName, string>;
  const errors: string[] = [];
  for (const name of Object.keys(settingDefaults) as SettingName[]) {
    const raw = env[name];
    const value = raw === undefined || raw === '' ? settingDefaults[name] : raw;
    if (!settingForms[name].test(value)) {
      errors.push(`${name} must be ${settingForms[name].form}; got ${JSON.stringify(value)}`);
    }
    out[name] = value;
  }
  if (errors.length) throw new Error(`Malformed setting:\n  ${errors.join('\n  ')}`);
  return out;
}
