// The jog page's state record.

export const STEPS = [0.1, 1, 5, 10] as const;
export const FEEDS = [200, 500, 1000, 2000] as const;
/** Period of the position and state poll. */
export const POLL_MS = 1000;
/** Period of the calibration status poll while a Z operation runs. */
export const Z_POLL_MS = 500;

export interface JogState {
  /** Jog distance in mm, from the step selector. */
  step: number;
  /** Jog feed rate in mm/min, from the feed selector. */
  feed: number;
  /** A Z operation runs: its overlay blocks the page and the position poll pauses. */
  zBusy: boolean;
}

export const defaults = (): JogState => ({ step: 1, feed: 500, zBusy: false });

/** The position poll runs only while the page is visible and no Z operation runs. */
export const shouldPoll = (s: JogState, hidden: boolean): boolean => !hidden && !s.zBusy;
