// How often the pages read a status of the machine while they follow it, and how long they follow, in
// one place beside limits.ts (how long each request waits). Kept apart from it so that the script the
// pages share carries the request limits only, and each page only its own periods.

/** How often the machine pages read a status while they follow it, and how long they follow. */
export const PERIOD = {
  /** The jog page's position and state poll. */
  jogPoll: 1000,
  /** The calibration status while the jog page's Z operation runs. */
  zOpPoll: 500,
  /** Longest the jog page follows a Z operation, whatever the polls say. */
  zOpLimit: 180_000,
  /** The home page's status block. */
  homeStatus: 2000,
} as const;

/**
 * The editor's periods and limits of the scrape run, in a table of their own so that only the editor
 * carries them.
 */
export const SCRAPE_PERIOD = {
  /** The scrape status poll, for the page's life; one read at a time. */
  statusPoll: 1000,
  /** The status after an abort, until the machine has homed. */
  homingPoll: 400,
  /** Longest the page waits for the homing after an abort. */
  homingLimit: 60_000,
  /** The calibration status while the Z check runs. */
  zCheckPoll: 500,
  /** Longest one Z check (a verify) may run. */
  zCheckLimit: 60_000,
  /** Longest a full Z calibration may run. */
  zCalibrationLimit: 180_000,
  /** The next try at the template list while the first reads have failed. */
  startRetry: 4000,
  /**
   * An accepted start that the machine never reports active (a run too short to be seen, or one it
   * dropped) would hold the page busy for good: after this long, inactive answers end it.
   */
  startGrace: 20_000,
  /** Failed polls in a row after which a running scrape is shown as out of contact. */
  contactLostPolls: 3,
} as const;

/** The More page's bed scan: its status poll and how long it is followed (it takes about 90 s). */
export const BED_SCAN_PERIOD = { poll: 1000, limit: 180_000 } as const;

/** The update page's follow of an install: the first read, the gap after each, and the limit. */
export const INSTALL_PERIOD = { firstRead: 1500, gap: 1000, limit: 90_000 } as const;
