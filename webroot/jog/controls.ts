// Jogging, homing and the controller state: the requests, their refusals, and what the poll shows.
import type { GrblStateRecord } from "../../template-model/machine-records.ts";
import type { Reply } from "../runtime/api/reply.ts";
import { decimal } from "../runtime/format.ts";
import { t } from "../runtime/i18n.ts";

export type { Axis } from "../runtime/api/jog.ts";
export type Sign = -1 | 1;

/** A text that is not empty, or null. */
export const text = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);

/** The alert for a jog that was not done, or null when it was: the machine's `message`, else its reason. */
export function jogAlert(r: Reply<null>): string | null {
  if (r.kind === "answer") return null;
  if (r.kind === "failed") return t("jog.failed", "Jog failed: {error}", { error: r.error });
  return r.message ?? t("jog.rejected", "Jog rejected: {reason}", { reason: r.reason });
}

export const homeQuestion = () =>
  t(
    "jog.home.confirm",
    "Home all axes ($H)?\n\nTakes ~30-60 s. Make sure nothing is in the way of the cutter.",
  );
/** The alert for a homing that was not started, or null when it was. */
export function homeAlert(r: Reply<null>): string | null {
  if (r.kind === "answer") return null;
  if (r.kind === "failed") return t("jog.home.failed", "Home failed: {error}", { error: r.error });
  return t("jog.home.rejected", "Home rejected: {reason}", { reason: r.reason });
}

export type PillTone = "green" | "amber" | "purple" | "red" | "neutral";

/** The state pill's colour, from the start of the state text in any case. */
export function pillTone(state: string): PillTone {
  const s = state.toLowerCase();
  if (s.startsWith("idle")) return "green";
  if (s.startsWith("run") || s.startsWith("jog")) return "amber";
  if (s.startsWith("home")) return "purple";
  if (s.startsWith("alarm")) return "red";
  return "neutral";
}

// The controller's states, spelt as GRBL spells them, and their words in the page's language.
const STATE_KEYS = new Map([
  ["Idle", "jog.grbl.idle"],
  ["Run", "jog.grbl.run"],
  ["Jog", "jog.grbl.jog"],
  ["Home", "jog.grbl.home"],
  ["Alarm", "jog.grbl.alarm"],
  ["Hold", "jog.grbl.hold"],
  ["Door", "jog.grbl.door"],
  ["Check", "jog.grbl.check"],
  ["Sleep", "jog.grbl.sleep"],
]);

/** The state pill's text: a state GRBL names in the page's language ("Hold:0" keeps its ":0"), else as it came. */
export function stateLabel(state: string): string {
  const [word, ...rest] = state.split(":");
  const key = STATE_KEYS.get(word);
  return key ? [t(key, word), ...rest].join(":") : state;
}

/** A position value with 3 decimals, or "—" when empty. */
export const fmtPos = (v: unknown): string =>
  typeof v === "number" && Number.isFinite(v) ? decimal(v, 3) : "—";

export interface GrblView {
  /** The state pill's text. */
  pill: string;
  /** The contact display, when this reading tells it (else it stays as it was). */
  probe?: boolean;
  /** X, Y and Z, when this reading tells them. */
  pos?: { x: string; y: string; z: string };
  /** The cutter moves (a jog, homing or a run), when this reading tells it. */
  moving?: boolean;
}

/** A state in which the cutter moves: its Cancel must then be in view. */
export const movingState = (state: string): boolean => /^(run|jog|home)/i.test(state);

/** What one poll of the controller state shows, from its record (null for a failed or unreadable read). */
export function readGrblState(a: GrblStateRecord | null): GrblView {
  if (!a) return { pill: t("jog.offline", "offline") };
  if (a.ok !== true) {
    const busy = text(a.busyKind);
    return { pill: busy ? t("jog.busy", "busy: {kind}", { kind: busy }) : (text(a.err) ?? "?") };
  }
  const m = a.mpos ?? {};
  return {
    pill: text(a.state) ?? "?",
    probe: a.probe === true,
    pos: { x: fmtPos(m.x), y: fmtPos(m.y), z: fmtPos(m.z) },
    moving: movingState(text(a.state) ?? ""),
  };
}

/** "Z −" is blocked while the cutter touches the bed; every other axis button stays enabled. */
export const zMinusDisabled = (probe: boolean): boolean => probe;
