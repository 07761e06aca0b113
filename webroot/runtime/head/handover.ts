// What the editor's head hands its start-up: the list's answer, which the head read itself (a preload is
// taken by the first read that matches, so the start-up could not take it too), and when it has asked
// for what follows the list. Taken once, by the start-up.

/** The page global that holds the handover. */
export const HEAD_READS_KEY = "vantreoHead";

export interface HeadReads {
  /**
   * The list's answer as fetch gave it, once its body has come, under the time limit of the start-up's
   * own read (which rejects it).
   */
  list: Promise<Response>;
  /**
   * Settles once the head has asked for what follows the list: the template's saved file (a preload,
   * which the start-up's own read then takes; on a visit that names no template, once the list has
   * come or failed) and its later reads. Never rejects.
   */
  asked: Promise<unknown>;
}
