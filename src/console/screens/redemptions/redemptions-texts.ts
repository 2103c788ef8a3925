/*
 * Holds the fixed words of the screen and builds the sentences that need a name, a row or a
 * receipt at the time they are shown.
 */
import type { ConsoleRedemption } from '../../api/records';
import { memberName } from '../../parts/redemption-rows';

/** The words of the Redemptions screen. */
export const REDEMPTIONS_TEXTS = {
  title: 'Redemptions',
  from: 'From',
  to: 'To',
  staff: 'Staff',
  offer: 'Offer',
  member: 'Member',
  memberHint: 'Part of a name or an email',
  status: 'Status',
  all: 'All',
  confirmed: 'Confirmed',
  voided: 'Voided',
  exportCsv: 'Export CSV',
  exporting: 'Preparing the file…',
  loading: 'Loading the redemptions…',
  loadingChart: 'Loading the chart…',
  none: 'No redemptions match these filters.',
  badRange: 'The "To" date must not be before the "From" date.',
  longRange: 'Choose at most 366 days for the chart.',
  onlyMember: (name: string) => `Only the redemptions of ${name}`,
  everyone: 'Show every member',
  void: 'Void',
  voidHeader: 'Void this redemption?',
  // Takes the whole row because the sentence names the member through memberName and quotes both
  // points and odes. For 50 points it warns of losing "the 50 points".
  voidMessage: (row: ConsoleRedemption) =>
    `${memberName(row)} loses the ${row.points} points of this redemption and may redeem "${row.odes}" again. Say why:`,
  voiding: 'Voiding…',
  needReason: 'Type a reason.',
  // Uses the receipt of the row the server returned.
  voidedToast: (receipt: string) => `Redemption ${receipt} was voided.`,
  exported: 'The file is downloaded.',
};
