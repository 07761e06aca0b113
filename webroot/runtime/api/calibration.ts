// Calibrations: the Z calibration and its verify, the bed scan that rebuilds the compensation map, and
// the status all three report through.
import {
  CAL_STATUS_FIELDS,
  type CalibrationStatus,
  pickFields,
} from "../../../template-model/machine-records.ts";
import { type Ask, askMachine, refusalText } from "../http.ts";
import { objectOf } from "../json.ts";
import { CALLS } from "./calls.ts";
import { LIMIT } from "./limits.ts";
import { requestOf } from "./machine.ts";
import { askVia, type Reply } from "./reply.ts";

/** The calibration status record; any field may be missing. */
export type CalStatus = CalibrationStatus;

export type ZOperation = "calibrate" | "verify";

export const zOperation = (op: ZOperation) =>
  requestOf(op === "calibrate" ? CALLS.zCalibrate : CALLS.zVerify, {}, LIMIT.post);

/**
 * Starts a Z calibration or a Z check; the run goes on in the background. An answer that is not JSON
 * started nothing: a refusal, with the page's words when the machine gave none.
 */
export const startZOperation = (op: ZOperation, unsaid: string, ask: Ask = askMachine) =>
  askVia(ask, zOperation(op), {
    read: () => null,
    needsOk: true,
    unreadableRefuses: true,
    reason: (o) => refusalText(o) ?? unsaid,
  });

export const calibrationStatus = () => requestOf(CALLS.calibrationStatus, {}, LIMIT.status);

/** One read of the calibration status, its fields of the wrong type left out. */
export const readCalibrationStatus = (ask: Ask = askMachine) =>
  askVia<CalStatus>(ask, calibrationStatus(), {
    read: (o) => pickFields(CAL_STATUS_FIELDS, o),
    needsOk: false,
  });

/**
 * Starts the bed scan: only `ok` true starts it. A refusal says why in its own words, or in the
 * answer's whole text when it gives none (a firmware's plain "busy").
 */
export const startBedScan = () =>
  askVia(askMachine, requestOf(CALLS.bedScan), (a): Reply<null> => {
    const o = objectOf(a.json);
    if (o?.ok === true) return { kind: "answer", data: null };
    return { kind: "refused", status: a.status, reason: refusalText(o) ?? a.text };
  });
