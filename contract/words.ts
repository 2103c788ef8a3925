// The words of the rules both sides check: the console says them before sending, the server
// when it refuses, so an owner reads one sentence for one rule.

export const enterThe = (label: string) => `Enter the ${label}.`;

export const atMost = (label: string, maxLength: number) =>
  `Use at most ${maxLength} characters for the ${label}.`;

export const wholeNumber = (what: string, min: number, max: number) =>
  `Give the ${what} as a whole number from ${min} to ${max}.`;

export const RULE_WORDS = {
  offerCodeMissing: 'Enter the offer code, or switch the offer code off.',
  untilBeforeFrom: 'Valid until must not be before valid from',
  facebookAddress: 'The Facebook address must start with https://',
  clubNameMissing: enterThe('club name'),
  descriptionMissing: enterThe('description'),
} as const;
