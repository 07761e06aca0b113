// The calibration status record, shared by the bed scan of the More options page and the jog page's
// Z operations.

export const CAL_STATUS_URL = "/api/calibrate/status";

/** The answer of GET "/api/calibrate/status"; any field may be missing or of another type. */
export interface CalStatus {
  active?: unknown;
  points?: unknown;
  total?: unknown;
  message?: unknown;
  /** True when the last run succeeded. */
  lastOk?: unknown;
}
