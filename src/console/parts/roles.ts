import { OWNER, type Role } from '../../../contract/constants';

/** What the console calls each role. */
export const roleName = (role: Role | undefined): string => (role === OWNER ? 'Owner' : 'Member of staff');
