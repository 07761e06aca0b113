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
  /** Number of the last poll sent. */
  pollSeq: number;
  /** The polls sent up to the last move tapped (pollSeq then): their answers may predate the move. */
  movedSeq: number;
  /** The cutter moves, or a move has just been asked for: Cancel jog is pinned in view. */
  moving: boolean;
}

export const defaults = (): JogState => ({
  step: 1,
  feed: 500,
  zBusy: false,
  polling: false,
  pollSeq: 0,
  movedSeq: 0,
  moving: false,
});

/** A move asked for: Cancel stays in view until a poll sent after it finds the cutter still. */
export function moveAsked(s: JogState): void {
  s.movedSeq = s.pollSeq;
  s.moving = true;
}

/** The answer of poll seq tells whether the cutter moves; an answer older than the last move cannot say it stopped. */
export function movingSeen(s: JogState, seq: number, moving: boolean): void {
  s.moving = moving || seq <= s.movedSeq;
}

/** The position poll runs only while the page is visible and no Z operation runs. */
export const shouldPoll = (s: JogState, hidden: boolean): boolean => !hidden && !s.zBusy && !s.polling;
