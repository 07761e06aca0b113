// Calibrations: the Z calibration and its verify, the bed scan that rebuilds the compensation map, and
// the status all three report through.
import { fetchText } from "../http.ts";
import { address, CALLS } from "./calls.ts";
import { LIMIT } from "./limits.ts";
import { requestOf } from "./machine.ts";

/** The calibration status record; any field may be missing or of another type. */
export interface CalStatus {
  active?: unknown;
  points?: unknown;
  total?: unknown;
  message?: unknown;
  /** True when the last run succeeded. */
  lastOk?: unknown;
  zRefLost?: unknown;
}

export type ZOperation = "calibrate" | "verify";

export const zOperation = (op: ZOperation) =>
  requestOf(op === "calibrate" ? CALLS.zCalibrate : CALLS.zVerify, {}, LIMIT.post);

export const calibrationStatus = () => requestOf(CALLS.calibrationStatus, {}, LIMIT.status);

/** Starts the bed scan; read as text, so that a refusal that is not JSON still says why. */
export const startBedScan = () => fetchText(address(CALLS.bedScan), { method: "POST" });
