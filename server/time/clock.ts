/** The time in ms since the epoch. The app reads it from one clock, which tests replace to move time. */
export type Clock = () => number;

/** The machine's clock: the app's clock unless it is given another. */
export const systemClock: Clock = () => Date.now();
