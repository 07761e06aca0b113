// The scrape run's fixed English texts. Page logic sets them at run time, so they are not dictionary
// keys; the few labels that the markup carries (editor.scrape, zcal.*) are in the dictionaries.

export const REFINE_K_MM = 0.1;

export const LABEL_SCRAPE = "Scrape!";
export const LABEL_ABORT = "Abort!";
export const LABEL_CHECKING_Z = "Checking Z…";
export const LABEL_RECHECKING_Z = "Re-checking Z…";
export const LABEL_CALIBRATING_Z = "Calibrating Z…";
export const LABEL_STARTING = "Starting scrape…";
export const LABEL_HOMING = "Homing…";

export const ETA_IDLE = "…";
export const ETA_STARTING = "starting…";
export const ETA_Z_START = "starting Z check…";
export const ETA_Z_OFF = "Z check off — starting…";
export const ETA_PREFIX = "Time remaining: ";

export const TOAST_NO_TEMPLATE = "Load a template first";
export const TOAST_NO_COMPENSATION = "Warning: no compensation map loaded";
export const TOAST_ABORT_SENT = "Abort sent — homing…";
export const TOAST_HOMED = "Homed";
export const TOAST_HOMING_UNCONFIRMED = "Homing not confirmed — check the machine before the next scrape";
export const TOAST_OTHER_DEVICE = "Another phone or tablet is also connected to this machine.";
export const TOAST_COMPLETE = "Scrape complete";
export const TOAST_ABORTED = "Scrape aborted";
export const TOAST_BED_TOUCH = "Scrape stopped: cutter touched the bed";
export const SCRATCH_FAILED = "scratch upload failed";

export const syncFailedText = (reason: string) => `Couldn't sync edits: ${reason}`;
export const startNotJsonText = (status: number, body: string) =>
  `Scrape: HTTP ${status} — ${body || "no body"}`;
export const startRefusedText = (err: unknown, status: number) =>
  `Scrape failed: ${typeof err === "string" && err ? err : `HTTP ${status}`}`;
export const startNetworkText = (message: string) => `Scrape: network error — ${message}`;
export const abortFailedText = (message: string) => `Abort failed: ${message}`;
export const stoppedText = (response: string) => `Scrape stopped: ${response}`;
export const missedCompletionText = (name: string | null) =>
  `Scrape complete (${name || "previous run"}) — tap anywhere to chime`;

/** The safety-floor toast; the floor falls back to the machine's usual 0.05 mm. */
export function safetyFloorText(cells: number, floorMm: unknown): string {
  const floor = typeof floorMm === "number" && Number.isFinite(floorMm) ? floorMm.toFixed(2) : "0.05";
  return `Safety floor active: ${cells} cell${cells === 1 ? "" : "s"} held at ${floor} mm minimum (template wanted thinner)`;
}

const UNSAVED = ["", "(Using your unsaved edits.)"];

export function scrapeConfirmText(name: string, unsaved: boolean): string {
  return [
    `Start scraping ${name}?`,
    "",
    "Make sure cane is loaded and the machine is at a known position.",
    ...(unsaved ? UNSAVED : []),
  ].join("\n");
}

export function refineConfirmText(name: string, unsaved: boolean): string {
  return [
    `Refine ${name}?`,
    "",
    `This takes only ~${REFINE_K_MM.toFixed(2)} mm more off.`,
    "",
    "\u26a0\ufe0f  ONLY for a reed that has already been fully scraped.",
    "Using this on fresh cane will damage the cane and may damage the cutter.",
    ...(unsaved ? UNSAVED : []),
    "",
    "Continue?",
  ].join("\n");
}

/** The altitude advisory; the correction in millimetres is negative when the cane must be thinner. */
export function altitudeAdvisoryText(originM: number, nowM: number, diffFt: number, correctionMm: number) {
  const ft = Math.round(diffFt);
  const diff = ft > 0 ? `+${ft}` : String(ft);
  const sign = correctionMm >= 0 ? "+" : "\u2212";
  return [
    "\u{1f30d}  Altitude differs from when this template was first used.",
    "",
    `Origin: ${Math.round(originM)} m`,
    `Now:    ${Math.round(nowM)} m`,
    `Difference: ${diff} ft`,
    "",
    `Suggested global thickness adjustment: ${sign}${Math.abs(correctionMm).toFixed(2)} mm`,
    "(higher altitude → cane needs to be a touch thinner)",
    "",
    'Apply this correction to the template\'s "Thickness adjustment" before scraping?',
  ].join("\n");
}

export const BED_TOUCH_ALERT = `\u26a0\ufe0f  Scrape ABORTED — the cutter touched the bed.

The LED tip-touch sensor was triggered during the run. Possible causes:
  • Z calibration is off — try Re-calibrate Z
  • AUTOCOMP.OBO is stale — try Recalibrate compensations
  • The reed is sitting too high in the clamp`;

export const FLIP_REMINDER = `\u{1f504} Don't forget — flip the reed!

Take it out of the clamp, rotate it 180°, and run Scrape again on the other side.`;

// The Z check.
export const Z_TITLE_WAIT = "Please wait";
export const Z_SUB_CHECKING = "Checking the Z calibration…";
export const Z_SUB_RECHECKING = "Re-checking Z after wipe…";
export const Z_SUB_CALIBRATING = "Re-calibrating Z and checking the bed-touch sensor.";
export const Z_SUB_STARTING = "Starting scrape…";
export const Z_SUB_RECALIBRATING = "Recalibrating from scratch…";
export const Z_MSG_STARTING = "starting…";
export const Z_OK = "Z check ok";
export const Z_OK_AFTER_WIPE = "Z check ok after wipe";
export const Z_WITHIN = "Z within tolerance";
export const Z_REF_LOST = "Z reference lost";
export const Z_CAL_COMPLETE = "Z calibration complete";
export const Z_CAL_OK_MSG = "Z calibration ok";
export const Z_CAL_OK_ETA = "Z-cal ok";
export const Z_CAL_LABEL = "Z-cal";
export const Z_CHECK_TIMEOUT = "Z-check timed out";
export const Z_CHECK_LOST = "Lost contact during Z-check";
export const Z_RECHECK_TIMEOUT = "Z re-check timed out";
export const Z_RECHECK_LOST = "Lost contact during Z re-check";
export const Z_CAL_TIMEOUT = "Z calibration timed out — try again or power-cycle";
export const Z_CAL_LOST = "Lost contact with the chip during Z-cal";
export const zCheckStartFailed = (reason: string) => `Z-check failed to start: ${reason}`;
export const zRecheckStartFailed = (reason: string) => `Z re-check failed to start: ${reason}`;
export const zCalStartFailed = (reason: string) => `Z-cal failed to start: ${reason}`;
export const zCalFailed = (message: string) => `Z calibration failed: ${message || "unknown"}`;
export const zCheckFailedDetail = (message: string) => `Z check failed: ${message}`;
export const zNetworkError = (message: string) => `Z-check: network error — ${message}`;
export const attemptLabel = (label: string, points: number, total: number) =>
  `${label} · attempt ${points} of ${total}`;

export function wipePromptText(detail: string): string {
  return [
    detail,
    "",
    "Please wipe the bed calibration area to remove any dust or debris, then tap OK to re-check Z.",
    "",
    "(Dust can corrupt the bed-touch reading. If the second check is still off we'll run a full recalibration.)",
  ].join("\n");
}
