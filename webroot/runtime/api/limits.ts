// How long the pages wait for each kind of answer of the machine, in one table. The machine's server is
// single-threaded and slow, so a page waits long enough for a machine that queues requests, and short
// enough that a hung one is reported.
export const LIMIT = {
  /** Any request that names no limit of its own. */
  request: 10_000,
  /** A status read (the scrape, a calibration, the controller, the machine's status): a poll keeps its pace. */
  status: 1500,
  /** The scrape run's reads before a start (settings, the log), and the first-connect update check. */
  read: 5000,
  /** The scrape run's commands (abort, a Z check, a log entry). */
  post: 8000,
  /** The scrape start and the run's G-code: the machine generates the whole cutter path first. */
  generate: 30_000,
  /** The scratch upload that holds the player when leaving the editor. */
  scratchLeave: 4000,
  /** The update page's first status read: the machine may still be busy serving the page itself. */
  firstStatus: 3000,
  /**
   * The machine fetches both release manifests, one after the other and each with a limit of its own,
   * before it answers: over a slow home connection that takes well over 15 s.
   */
  updateCheck: 30_000,
  /** The install request: the machine may restart before it answers. */
  install: 3000,
  /** A text built from a machine's answer waits this long for the page's dictionary (it may never come). */
  dictionary: 3000,
  /**
   * The 3D library from its public address: little, since an access point whose name service stays
   * silent would otherwise hold the page for all of it.
   */
  libraryPublic: 3000,
  /** The 3D library from the machine's own copy. */
  libraryCopy: 10_000,
  /** The 3D model's build off the page's thread: its script from the machine and the build on a slow phone. */
  modelBuild: 10_000,
} as const;
