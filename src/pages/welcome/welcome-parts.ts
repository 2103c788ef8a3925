/**
 * The welcome form's parts (its Ionic fields and footer, its styles): they come with the fresh
 * start's entry. A start with a stored login record leaves them out, since its welcome screen
 * sends the member on at once; they load when that welcome stays after all (a stored text that
 * holds no member), or when a sign-out brings it back.
 */
let load: (() => Promise<unknown>) | undefined;
let loading: Promise<unknown> | undefined;

/** Said by the entry that leaves the parts out: how they load. */
export function loadWelcomePartsWith(loader: () => Promise<unknown>): void {
  load = loader;
}

/** Whether the form can be drawn now. */
export function welcomePartsIn(): boolean {
  return load === undefined;
}

/** Loads the parts once; a failed load can be tried again. */
export function loadWelcomeParts(): Promise<unknown> {
  if (!load) return Promise.resolve();
  const loader = load;
  loading ??= loader().then(
    () => {
      load = undefined;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
