// The scrape run's texts, each looked up when it is shown, so that it speaks the page's language.
import { decimal } from "../../runtime/format.ts";
import { t, tn } from "../../runtime/i18n.ts";

/**
 * Used here only as the figure quoted in refineConfirmText, where it is printed to two decimals.
 */
export const REFINE_K_MM = 0.1;

/**
 * Compared by its current translation: scrapeButton calls it again and, when the label shown is
 * equal, puts the key "editor.scrape" on the button. That key is repeated there as a literal, so
 * the two must change together.
 */
export const LABEL_SCRAPE = () => t("editor.scrape", "Scrape!");
/**
 * The second resting label, matched in scrapeButton in the same way with the key "editor.abort".
 */
export const LABEL_ABORT = () => t("editor.abort", "Abort!");
/**
 * This label and the others for passing states match neither resting label, so scrapeButton takes
 * the button's data-i18n key away and they stand until the next button or busy effect.
 */
export const LABEL_CHECKING_Z = () => t("scrape.checking_z", "Checking Z…");
export const LABEL_RECHECKING_Z = () => t("scrape.rechecking_z", "Re-checking Z…");
/**
 * Shown as runZCalibration begins; attemptLabel replaces it once the status poll reports a first
 * attempt out of several.
 */
export const LABEL_CALIBRATING_Z = () => t("scrape.calibrating_z", "Calibrating Z…");
export const LABEL_STARTING = () => t("scrape.starting", "Starting scrape…");
export const LABEL_HOMING = () => t("scrape.homing", "Homing…");
export const LABEL_SYNCING = () => t("scrape.syncing", "Syncing edits…");
export const LABEL_STOPPING = () => t("scrape.stopping", "Stopping…");
/** The stop's tooltip while the machine may move: it names the key. */
export const STOP_TITLE = () => t("scrape.stop_title", "Stop (Esc)");

/**
 * A plain string and not a function, since it holds no words to translate.
 */
export const ETA_IDLE = "…";
export const ETA_STARTING = () => t("scrape.eta_starting", "starting…");
export const ETA_Z_START = () => t("scrape.eta_z_start", "starting Z check…");
export const ETA_Z_OFF = () => t("scrape.eta_z_off", "Z check off — starting…");
export const ETA_CONTACT_LOST = () => t("scrape.eta_contact_lost", "Contact lost — waiting for the machine…");
export const etaRemainingText = (time: string) =>
  t("scrape.eta_remaining", "Time remaining: {time}", { time });

export const TOAST_NO_TEMPLATE = () => t("scrape.no_template", "Load a template first");
export const TOAST_NO_COMPENSATION = () => t("scrape.no_compensation", "Warning: no compensation map loaded");
export const TOAST_ABORT_SENT = () => t("scrape.abort_sent", "Abort sent — homing…");
export const TOAST_HOMED = () => t("scrape.homed", "Homed");
export const TOAST_HOMING_UNCONFIRMED = () =>
  t("scrape.homing_unconfirmed", "Homing not confirmed — check the machine before the next scrape");
export const TOAST_OTHER_DEVICE = () =>
  t("scrape.other_device", "Another phone or tablet is also connected to this machine.");
export const TOAST_COMPLETE = () => t("scrape.complete", "Scrape complete");
export const TOAST_ABORTED = () => t("scrape.aborted", "Scrape aborted");
export const TOAST_BED_TOUCH = () => t("scrape.bed_touch", "Scrape stopped: cutter touched the bed");
export const TOAST_CANCELLED = () => t("scrape.cancelled", "Scrape cancelled — nothing was started");
export const TOAST_STOP_WANTED = () =>
  t("scrape.stop_wanted", "Stopping — the abort goes out as soon as the machine has started the run");

export const syncFailedText = (reason: string) =>
  t("scrape.sync_failed", "Couldn't sync edits: {reason}", { reason });
export const startNetworkText = (message: string) =>
  t("scrape.start_network", "Scrape: network error — {message}", { message });
export const abortFailedText = (message: string) =>
  t("scrape.abort_failed", "Abort failed: {message}", { message });
export const stoppedText = (response: string) =>
  t("scrape.stopped", "Scrape stopped: {response}", { response });
/**
 * An empty name counts as missing, like null, hence || and not ??. The tap it asks for is the
 * press that awaitTap listens for, and a key press serves as well.
 */
export const missedCompletionText = (name: string | null) =>
  t("scrape.missed_completion", "Scrape complete ({name}) — tap anywhere to chime", {
    name: name || t("scrape.previous_run", "previous run"),
  });

/** The safety-floor toast; the floor falls back to the machine's usual 0.05 mm. */
export function safetyFloorText(cells: number, floorMm: unknown): string {
  // Only a finite number is taken as it stands, zero included. A missing value, NaN or a numeric
  // string such as "0.08" gives 0.05.
  const floor =
    typeof floorMm === "number" && Number.isFinite(floorMm) ? decimal(floorMm, 2) : decimal(0.05, 2);
  // The count picks the singular or plural sentence. Only {floor} is passed by name; {n} is left
  // for tn to fill from cells.
  return tn(
    "scrape.safety_floor",
    cells,
    "Safety floor active: {n} cell held at {floor} mm minimum (template wanted thinner)",
    "Safety floor active: {n} cells held at {floor} mm minimum (template wanted thinner)",
    { floor },
  );
}

/**
 * The blank line before the note belongs to the note itself, so with nothing unsaved the empty
 * string leaves no gap in either prompt.
 */
const unsavedLines = (unsaved: boolean) =>
  unsaved ? `\n\n${t("scrape.using_unsaved", "(Using your unsaved edits.)")}` : "";

export function scrapeConfirmText(name: string, unsaved: boolean): string {
  // The note is joined on after the translation, so one key serves both the saved and the unsaved
  // case.
  return (
    t(
      "scrape.confirm",
      "Start scraping {name}?\n\nMake sure cane is loaded and the machine is at a known position.",
      { name },
    ) + unsavedLines(unsaved)
  );
}

export function refineConfirmText(name: string, unsaved: boolean): string {
  const intro = t(
    "scrape.refine_confirm",
    "Refine {name}?\n\nThis takes only ~{mm} mm more off.\n\n\u26a0\ufe0f  ONLY for a reed that has already been fully scraped.\nUsing this on fresh cane will damage the cane and may damage the cutter.",
    { name, mm: decimal(REFINE_K_MM, 2) },
  );
  // The question is a separate text so that it stays last, after the unsaved note when there is
  // one.
  return `${intro}${unsavedLines(unsaved)}\n\n${t("scrape.continue", "Continue?")}`;
}

/** The altitude advisory; the correction in millimetres is negative when the cane must be thinner. */
export function altitudeAdvisoryText(originM: number, nowM: number, diffFt: number, correctionMm: number) {
  // Rounded before its sign is tested, so 0.4 ft reads "0" and not "+0", while 120.6 reads "+121".
  // The difference is the caller's figure in feet; it is not worked out here from the two
  // altitudes in metres.
  const ft = Math.round(diffFt);
  // The sign is put on by hand and the number printed from its absolute value, so that a reduction
  // gets a true minus sign: -0.034 reads "−0.03". Zero takes the plus.
  const sign = correctionMm >= 0 ? "+" : "\u2212";
  return t(
    "scrape.altitude_advisory",
    '\u{1f30d}  Altitude differs from when this template was first used.\n\nOrigin: {origin} m\nNow:    {now} m\nDifference: {diff} ft\n\nSuggested global thickness adjustment: {adj} mm\n(higher altitude → cane needs to be a touch thinner)\n\nApply this correction to the template\'s "Thickness adjustment" before scraping?',
    {
      origin: Math.round(originM),
      now: Math.round(nowM),
      diff: ft > 0 ? `+${ft}` : String(ft),
      adj: `${sign}${decimal(Math.abs(correctionMm), 2)}`,
    },
  );
}

/**
 * The line breaks and bullet indents inside the template literal are part of the message, so
 * re-indenting this source would change what the player sees.
 */
export const BED_TOUCH_ALERT = () =>
  t(
    "scrape.bed_touch_alert",
    `\u26a0\ufe0f  Scrape ABORTED — the cutter touched the bed.

The LED tip-touch sensor was triggered during the run. Possible causes:
  • Z calibration is off — try Re-calibrate Z
  • AUTOCOMP.OBO is stale — try Recalibrate compensations
  • The reed is sitting too high in the clamp`,
  );

export const FLIP_REMINDER = () =>
  t(
    "scrape.flip_reminder",
    `\u{1f504} Don't forget — flip the reed!

Take it out of the clamp, rotate it 180°, and run Scrape again on the other side.`,
  );

// The Z check.
export const Z_TITLE_WAIT = () => t("zcal.title", "Please wait");
/**
 * Promises no more than the page can do: stoppablePorts ends the waiting, but the machine has no
 * cancel for a probe under way.
 */
export const Z_CANCELLING = () =>
  t(
    "zcal.cancelling",
    "Cancelling — the probe under way may still finish on the machine; no scrape will start.",
  );
export const Z_SUB_CHECKING = () => t("zcal.sub_checking", "Checking the Z calibration…");
export const Z_SUB_RECHECKING = () => t("zcal.sub_rechecking", "Re-checking Z after wipe…");
export const Z_SUB_CALIBRATING = () => t("zcal.sub", "Re-calibrating Z and checking the bed-touch sensor.");
/**
 * Shares its key with LABEL_STARTING, so one translation serves both; keep the two default texts
 * the same.
 */
export const Z_SUB_STARTING = () => t("scrape.starting", "Starting scrape…");
export const Z_SUB_RECALIBRATING = () => t("zcal.sub_recalibrating", "Recalibrating from scratch…");
/**
 * Stands in the modal until the status poll brings the first message that is not empty.
 */
export const Z_MSG_STARTING = () => t("zcal.starting", "starting…");
export const Z_OK = () => t("zcal.ok", "Z check ok");
export const Z_OK_AFTER_WIPE = () => t("zcal.ok_after_wipe", "Z check ok after wipe");
export const Z_WITHIN = () => t("zcal.within", "Z within tolerance");
/**
 * Shown for 2.5 seconds before zCheck goes straight to the full calibration, with no wipe prompt.
 */
export const Z_REF_LOST = () => t("zcal.ref_lost", "Z reference lost");
export const Z_CAL_COMPLETE = () => t("zcal.cal_complete", "Z calibration complete");
/**
 * Fills the modal when the machine ends a good calibration without a message; Z_CAL_OK_ETA does
 * the same for the time-left text.
 */
export const Z_CAL_OK_MSG = () => t("zcal.cal_ok", "Z calibration ok");
export const Z_CAL_OK_ETA = () => t("zcal.cal_ok_short", "Z-cal ok");
/**
 * Passing this label to step is what turns on the attempt count on the button; the verify steps
 * pass none and show no count.
 */
export const Z_CAL_LABEL = () => t("zcal.cal_short", "Z-cal");
export const Z_CHECK_TIMEOUT = () => t("zcal.check_timeout", "Z-check timed out");
export const Z_CHECK_LOST = () => t("zcal.check_lost", "Lost contact during Z-check");
export const Z_RECHECK_TIMEOUT = () => t("zcal.recheck_timeout", "Z re-check timed out");
export const Z_RECHECK_LOST = () => t("zcal.recheck_lost", "Lost contact during Z re-check");
export const Z_CAL_TIMEOUT = () =>
  t("zcal.cal_timeout", "Z calibration timed out — try again or power-cycle");
export const Z_CAL_LOST = () => t("zcal.cal_lost", "Lost contact with the chip during Z-cal");
/**
 * Handed to step uncalled, because the reason is known only when the machine refuses the start.
 * The timeout and lost-contact texts beside it are looked up before the step begins.
 */
export const zCheckStartFailed = (reason: string) =>
  t("zcal.check_start_failed", "Z-check failed to start: {reason}", { reason });
export const zRecheckStartFailed = (reason: string) =>
  t("zcal.recheck_start_failed", "Z re-check failed to start: {reason}", { reason });
export const zCalStartFailed = (reason: string) =>
  t("zcal.cal_start_failed", "Z-cal failed to start: {reason}", { reason });
/**
 * A status without a message arrives here as an empty string, which || turns into "unknown".
 */
export const zCalFailed = (message: string) =>
  t("zcal.cal_failed", "Z calibration failed: {message}", {
    message: message || t("zcal.unknown", "unknown"),
  });
export const zCheckFailedDetail = (message: string) =>
  t("zcal.check_failed", "Z check failed: {message}", { message });
export const zNetworkError = (message: string) =>
  t("zcal.network_error", "Z-check: network error — {message}", { message });
export const zNoResponse = () => t("zcal.no_response", "no response");
/**
 * With "Z-cal", 2 and 5 this reads "Z-cal · attempt 2 of 5". pollCalibration asks for it only when
 * total is above 1 and points above 0.
 */
export const attemptLabel = (label: string, points: number, total: number) =>
  t("zcal.attempt", "{label} · attempt {points} of {total}", { label, points, total });

/**
 * The answer steers zCheck: OK runs one more verify, and if that is still out of tolerance the
 * full calibration follows without another question. Declining ends the check as a failure with no
 * reason given.
 */
export function wipePromptText(detail: string): string {
  return t(
    "zcal.wipe_prompt",
    "{detail}\n\nPlease wipe the bed calibration area to remove any dust or debris, then tap OK to re-check Z.\n\n(Dust can corrupt the bed-touch reading. If the second check is still off we'll run a full recalibration.)",
    { detail },
  );
}
