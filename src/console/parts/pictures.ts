import { html, nothing, type TemplateResult } from 'lit';

import { MAX_PICTURE_BYTES, PICTURE_TYPES } from '../../../contract/constants';

export const PICTURE_TEXTS = {
  type: 'The picture must be a JPEG, PNG or WebP image.',
  size: 'The picture is larger than 2 MB.',
  unreadable: 'The picture could not be read. Choose it again.',
};

/** What is wrong with a chosen picture before it is sent (the server checks its content again). */
export function pictureProblem(file: Blob): string {
  if (!(PICTURE_TYPES as readonly string[]).includes(file.type)) return PICTURE_TEXTS.type;
  if (file.size > MAX_PICTURE_BYTES) return PICTURE_TEXTS.size;
  return '';
}

/** The first bytes of each kind of picture the server takes. */
const SIGNATURES: { bytes: (number | null)[] }[] = [
  { bytes: [0xff, 0xd8, 0xff] },
  { bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  // "RIFF", four bytes of length, "WEBP".
  { bytes: [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50] },
];

/**
 * `pictureProblem`, and whether the file's content is such a picture at all (a file named
 * "menu.png" that is a text): the server would refuse it only after the rest had been saved.
 */
export async function pictureContentProblem(file: Blob): Promise<string> {
  const problem = pictureProblem(file);
  if (problem) return problem;
  let head: Uint8Array;
  try {
    head = new Uint8Array(await file.slice(0, 12).arrayBuffer());
  } catch {
    return PICTURE_TEXTS.unreadable;
  }
  const matches = SIGNATURES.some(({ bytes }) => bytes.every((b, i) => b === null || head[i] === b));
  return matches ? '' : PICTURE_TEXTS.type;
}

const kilobytes = (bytes: number) => `${Math.max(1, Math.round(bytes / 1024))} kB`;

/**
 * A picture field: the picture shown now, the file input (a native one: it has a name and a
 * keyboard path of its own) and what was chosen, or what is wrong with it.
 */
export function pictureField(options: {
  id: string;
  label: string;
  current: string | null | undefined;
  currentAlt: string;
  chosen: File | undefined;
  problem: string;
  onChoose: (file: File | undefined) => void;
  /** Club pictures are square, offer pictures wide. */
  square?: boolean;
}): TemplateResult {
  const { id, label, current, currentAlt, chosen, problem, onChoose } = options;
  const shape = options.square ? 'picture-now square' : 'picture-now';
  return html`
    <div class="picture-field">
      ${
        current
          ? html`<img class=${shape} src=${current} alt=${currentAlt} />`
          : html`<div class=${`${shape} empty`} aria-hidden="true"></div>`
      }
      <div class="picture-choice">
        <label for=${id}>${label}</label>
        <input
          id=${id}
          name=${id}
          type="file"
          accept=${PICTURE_TYPES.join(',')}
          aria-invalid=${problem ? 'true' : 'false'}
          aria-describedby=${problem ? `${id}-hint ${id}-error` : `${id}-hint`}
          @change=${(event: Event) => onChoose((event.target as HTMLInputElement).files?.[0])}
        />
        <p class="hint" id=${`${id}-hint`}>
          ${chosen ? `Chosen: ${chosen.name} (${kilobytes(chosen.size)})` : 'JPEG, PNG or WebP, up to 2 MB.'}
        </p>
        ${problem ? html`<p class="form-error" id=${`${id}-error`} role="alert">${problem}</p>` : nothing}
      </div>
    </div>
  `;
}
