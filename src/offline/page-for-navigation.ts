/** How long a navigation waits for the network before the kept page is shown. */
export const NAVIGATION_WAIT_MS = 4000;

// The server writes a fresh nonce into every copy of the page; two copies that differ only
// there belong to the same build.
const NONCE_META = /<meta name="csp-nonce" content="[^"]*"\s*\/?>/g;

/** Whether two copies of the app's page are of the same build. */
export function sameBuild(a: string, b: string): boolean {
  return a.replace(NONCE_META, '') === b.replace(NONCE_META, '');
}

export interface NavigationSources {
  /** The page from the network. */
  network(): Promise<Response>;
  /** The page the worker keeps with its build, if it has one. */
  kept(): Promise<Response | undefined>;
  /** Resolves after `ms`. */
  wait?(ms: number): Promise<void>;
}

interface Copy {
  response: Response;
  text: string;
}

/**
 * The page for a navigation: the network's copy when it answers in time and is of the worker's
 * own build (its fresh nonce and policy come along; the nonce and the policy of a copy always
 * agree, as the server wrote both), else the kept copy, so that the files the page names are
 * the ones the worker holds. A newer build on the server is shown only once its worker takes
 * over.
 */
export async function pageForNavigation(
  sources: NavigationSources,
  waitMs = NAVIGATION_WAIT_MS,
): Promise<Response> {
  const wait = sources.wait ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)));
  const fresh: Promise<Copy> = sources
    .network()
    .then(async (response) => ({ response, text: await response.text() }));
  fresh.catch(() => {});
  const inTime: Copy | 'late' | undefined = await Promise.race([
    fresh,
    wait(waitMs).then(() => 'late' as const),
  ]).catch(() => undefined);
  const own = await sources
    .kept()
    .then(async (response) => response && { response, text: await response.clone().text() })
    .catch(() => undefined);
  if (typeof inTime === 'object' && inTime.response.ok && (!own || sameBuild(inTime.text, own.text))) {
    return copyOf(inTime);
  }
  if (own) return own.response;
  // Nothing kept (the worker's own files are gone): the network is all there is.
  const late = inTime === 'late' ? await fresh.catch(() => undefined) : inTime;
  return late ? copyOf(late) : Response.error();
}

function copyOf({ response, text }: Copy): Response {
  return new Response(text, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}
