/*
 * Checks the screen that stands in for one whose code could not load, using a retry that settles
 * only when the test says so. Holding the retry open makes the busy state and a second tap
 * observable; resolving or rejecting it then shows how the screen recovers.
 */
import { describe, expect, it, vi } from 'vitest';
import { installTestApp, mountPage, settle } from '../../test-support/fakes';
import { ApiError } from '../../api/api-error';
import { failureText } from '../shared/failure-texts';
import { type LoadFailurePage } from './load-failure-page';
import './load-failure-page';

/** A retry the test settles by hand. */
function manualRetry() {
  // Gains one entry per call of `retry`, so its length counts the attempts and each can be settled
  // on its own.
  const calls: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  const retry = () => new Promise<void>((resolve, reject) => calls.push({ resolve, reject }));
  return { retry, calls };
}

async function standIn(error: unknown, retry: () => Promise<void>) {
  // The app must be installed before the page is mounted into it.
  installTestApp({});
  return mountPage<LoadFailurePage>('page-load-failure', { error, retry });
}

const tryAgain = (page: LoadFailurePage) => page.querySelector<HTMLElement>('ion-button.try-again')!;
const said = (page: LoadFailurePage) => page.querySelector('ion-item.load-failure ion-label')!.textContent;

describe('LoadFailurePage', () => {
  it('says why the screen could not load, and "Try again" loads it again, once at a time', async () => {
    const first = new ApiError('no network', undefined, 'offline');
    const { retry, calls } = manualRetry();
    const page = await standIn(first, retry);
    expect(said(page)).toBe(failureText(first));
    tryAgain(page).click();
    tryAgain(page).click();
    await settle(page);
    // The second tap came while `trying` was true, so `retry` ran once.
    expect(calls).toHaveLength(1);
    expect(page.querySelector('[aria-busy]')!.getAttribute('aria-busy')).toBe('true');
    calls[0].resolve();
    await settle(page);
    expect(page.querySelector('[aria-busy]')!.getAttribute('aria-busy')).toBe('false');
  });

  it('after a failed try says the new failure and can try again', async () => {
    // Silences the expected `console.error` and records it for the check at the end.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { retry, calls } = manualRetry();
    const page = await standIn(new ApiError('no network', undefined, 'offline'), retry);
    tryAgain(page).click();
    const later = new ApiError('broken', 503, 'server');
    // Makes sure the two errors read differently; otherwise the later comparison would pass even
    // if the row never changed.
    expect(failureText(later)).not.toBe(said(page));
    calls[0].reject(later);
    await settle(page);
    expect(said(page)).toBe(failureText(later));
    tryAgain(page).click();
    await settle(page);
    // A rejection must clear `trying` as well, or this second attempt would be ignored.
    expect(calls).toHaveLength(2);
    expect(logged).toHaveBeenCalledWith(later);
    logged.mockRestore();
  });
});
