/**
 * What went wrong with a request, as far as the member needs to know:
 * - `offline`: no answer at all (no network, refused connection, broken transfer);
 * - `timeout`: the server took longer than the client waits;
 * - `session-ended`: the server no longer takes the token the request carried (401): signed out
 *   elsewhere, or expired;
 * - `too-many`: refused because of too many attempts (429);
 * - `refused`: refused for another reason (any other 4xx);
 * - `server`: the server failed (5xx, or any other status outside 200 to 299);
 * - `unreadable`: an answer that is not JSON (an empty one included).
 */
export type FailureKind =
  'offline' | 'timeout' | 'session-ended' | 'too-many' | 'refused' | 'server' | 'unreadable';

/**
 * A failed request: with the status when there was an answer, the kind of failure, and the
 * server's own `error` text when its answer carried one (refusals of one status may differ).
 */
export class ApiError extends Error {
  readonly kind: FailureKind;

  constructor(
    message: string,
    readonly status?: number,
    kind?: FailureKind,
    readonly reason?: string,
    /**
     * For an ended session: whether the request came from a session that is already over here
     * (the member signed out, or in as someone else, while it was on its way).
     */
    readonly earlierSession = false,
  ) {
    super(message);
    this.kind = kind ?? (status === undefined ? 'offline' : kindOfStatus(status));
  }
}

/** The kind of an answer's status outside 200 to 299. */
function kindOfStatus(status: number): FailureKind {
  if (status === 429) return 'too-many';
  if (status >= 400 && status < 500) return 'refused';
  return 'server';
}

/** The kind of any failure a reply reports; something that is no ApiError counts as no answer. */
export function failureKind(error: unknown): FailureKind {
  return error instanceof ApiError ? error.kind : 'offline';
}

/** The status of a failure that had an answer. */
export function failureStatus(error: unknown): number | undefined {
  return error instanceof ApiError ? error.status : undefined;
}

/** The server's `error` text of a failure whose answer carried one. */
export function failureReason(error: unknown): string | undefined {
  return error instanceof ApiError ? error.reason : undefined;
}

/** The `error` text of a refusal's body (`{"error": "…"}`), when it is JSON and has one. */
export function reasonOf(body: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const reason = (parsed as { error?: unknown }).error;
    return typeof reason === 'string' ? reason : undefined;
  } catch {
    return undefined;
  }
}
