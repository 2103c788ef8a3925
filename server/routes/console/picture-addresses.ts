import type { PictureKind } from '../../../contract/constants';

/** Where the member API serves pictures (app/app.ts mounts it there). */
const PICTURES = '/orlendaApi/images';

/** A picture's address; null without a picture, so that no page asks for an empty name. */
export const imageUrl = (kind: PictureKind, name: string | null): string | null =>
  name?.trim() ? `${PICTURES}/${kind}/${name}` : null;
