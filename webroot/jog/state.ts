// The jog page's state record.

export const STEPS = [0.1, 1, 5, 10] as const;
export const FEEDS = [200, 500, 1000, 2000] as const;

export interface JogState {
  /** Jog distance in mm, from the step selector. */
  step: number;
  /** Jog feed rate in mm/min, from the feed selector. */
  feed: number;
  /** A Z operation runs: its overlay blocks the page and the position poll pauses. */
  zBusy: boolean;
  /** A poll is waiting for its answer: the next one is skipped rather than queued on the machine. */
  polling: boolean;
}

export const defaults = (): JogState => ({ step: 1, feed: 500, zBusy: false, polling: false });

/** The position poll runs only while the page is visible and no Z operation runs. */
export const shouldPoll = (s: JogState, hidden: boolean): boolean => !hidden && !s.zBusy && !s.polling;
