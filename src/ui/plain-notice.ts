// The app's own messages for the moments before Ionic's overlays have loaded (a first visit,
// right after the start): plain elements in one live region over the app, with the same texts,
// so that a failure is told without waiting for a file.

const REGION_CLASS = 'plain-notices';

export interface PlainNoticeOptions {
  /** "alert" for what went wrong or must be read now; "status" for a wait. */
  role: 'alert' | 'status';
  /** Closes on its own after this long; without it the notice stays until closed. */
  durationMs?: number;
  /** A button that closes the notice (and runs its handler first). */
  button?: { text: string; handler?: () => void };
}

export interface PlainNotice {
  close(): void;
}

function region(): HTMLElement {
  let found = document.querySelector<HTMLElement>(`.${REGION_CLASS}`);
  if (!found) {
    found = document.createElement('div');
    found.className = REGION_CLASS;
    document.body.append(found);
  }
  return found;
}

/** Shows lines of text as one notice; the first line is its heading. */
export function showPlainNotice(lines: readonly string[], options: PlainNoticeOptions): PlainNotice {
  const notice = document.createElement('div');
  notice.className = 'plain-notice';
  notice.setAttribute('role', options.role);
  for (const [index, line] of lines.filter((text) => text !== '').entries()) {
    const paragraph = document.createElement('p');
    if (index === 0 && lines.length > 1) paragraph.className = 'plain-notice-heading';
    paragraph.textContent = line;
    notice.append(paragraph);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const close = () => {
    clearTimeout(timer);
    notice.remove();
  };
  if (options.button) {
    const { text, handler } = options.button;
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = text;
    button.addEventListener(
      'click',
      () => {
        close();
        handler?.();
      },
      { once: true },
    );
    notice.append(button);
  }
  region().append(notice);
  // A notice that asks to be closed takes the focus, as Ionic's alert does.
  notice.querySelector('button')?.focus();
  if (options.durationMs !== undefined) timer = setTimeout(close, options.durationMs);
  return { close };
}
