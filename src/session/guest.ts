/** The user id of the shared guest account. */
export const GUEST_UID = 271;
