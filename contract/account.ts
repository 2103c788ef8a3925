// The requests of a member's own data and account: the export, the deletion from the app, and the
// account-deletion page. Their refusals keep the validator's wording, as the member API's do.
import { Type, type Static } from 'typebox';
import { LIMITS } from './constants.ts';
import { id, text } from './fields.ts';

/** A deletion link's token: 64 hex digits. */
export const DELETION_TOKEN_PATTERN = '^[0-9a-f]{64}$';

export const ExportDataQuery = Type.Object({ uid: id() });

export const DeleteAccountBody = Type.Object({ uid: id(), password: text(LIMITS.password) });
export type DeleteAccountBody = Static<typeof DeleteAccountBody>;

export const DeletePageQuery = Type.Object({ token: Type.Optional(text(64)) });
export const DeleteLinkBody = Type.Object({ email: text(LIMITS.email) });
export const DeleteConfirmBody = Type.Object({ token: Type.String({ pattern: DELETION_TOKEN_PATTERN }) });
