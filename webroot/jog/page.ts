// The jog and home page: the position and state poll, the step and feed selectors, jogs, cancel, home,
// and the two Z operations behind their overlay.
import { readCalibrationStatus, startZOperation } from "../runtime/api/calibration.ts";
import { realTime } from "../runtime/api/follow.ts";
import { cancelJog, homeAxes, jogBy, readControllerState } from "../runtime/api/jog.ts";
import { PERIOD } from "../runtime/api/periods.ts";
import { byId, setText } from "../runtime/dom.ts";
import { startShell } from "../runtime/shell.ts";
import {
  type Axis,
  homeAlert,
  homeQuestion,
  jogAlert,
  type PillTone,
  pillTone,
  readGrblState,
  stateLabel,
  type Sign,
  zMinusDisabled,
} from "./controls.ts";
import { defaults, type JogState, moveAsked, movingSeen, shouldPoll } from "./state.ts";
import { type ResultLine, runZOperation, type ZOp, zOps, zStartUnsaid } from "./z-ops.ts";
import { decimal } from "../runtime/format.ts";
import { dictionaryReady, onLangChange } from "../runtime/i18n.ts";

// The pill's look for each tone: the shared sage, amber and rust, and the page's own purple and neutral.
const TONE_CLASS: Record<PillTone, string> = {
  green: "",
  amber: "amber",
  purple: "purple",
  red: "offline",
  neutral: "neutral",
};

function setState(text: string): void {
  const pill = byId("state");
  if (!pill) return;
  const tone = pillTone(text);
  pill.className = `pill ${TONE_CLASS[tone]}`.trim();
  pill.dataset.tone = tone;
  setText(pill, stateLabel(text));
}

function setProbe(active: boolean): void {
  const warn = byId("probeWarn");
  const pill = byId("probePill");
  if (warn) warn.hidden = !active;
  if (pill) pill.hidden = !active;
  const zMinus = byId<HTMLButtonElement>("zMinus");
  if (zMinus) zMinus.disabled = zMinusDisabled(active);
}

/**
 * While the cutter moves, Cancel jog is pinned to the foot of the screen, first in the tab order and
 * named with its key, whatever the scroll position.
 */
function showMoving(s: JogState): void {
  document.body.classList.toggle("moving", s.moving);
  const b = byId<HTMLButtonElement>("cancelJog");
  if (!b) return;
  if (s.moving) b.tabIndex = 1;
  else b.removeAttribute("tabindex");
}

/** A jog or homing asked for: Cancel is in view at once, before the machine reports the move. */
function moving(s: JogState): void {
  moveAsked(s);
  showMoving(s);
}

/** One poll of the controller state; a poll still waiting for its answer is not doubled. */
async function tick(s: JogState): Promise<void> {
  if (!shouldPoll(s, document.hidden)) return;
  s.polling = true;
  const seq = ++s.pollSeq;
  try {
    const r = await readControllerState();
    await dictionaryReady(); // the state is told in the page's language, even when its answer came first
    const view = readGrblState(r.kind === "answer" ? r.data : null);
    setState(view.pill);
    if (view.moving !== undefined) {
      movingSeen(s, seq, view.moving);
      showMoving(s);
    }
    if (view.probe !== undefined) setProbe(view.probe);
    if (view.pos) {
      setText(byId("posX"), view.pos.x);
      setText(byId("posY"), view.pos.y);
      setText(byId("posZ"), view.pos.z);
    }
  } finally {
    s.polling = false;
  }
}

/** Makes a row of buttons a one-of-many selector reporting the chosen button's numeric value. */
function bindSeg(selector: string, attr: string, onPick: (value: number) => void): void {
  const buttons = [...document.querySelectorAll<HTMLButtonElement>(`${selector} [${attr}]`)];
  for (const b of buttons) {
    b.addEventListener("click", () => {
      for (const other of buttons) other.setAttribute("aria-pressed", String(other === b));
      onPick(Number(b.getAttribute(attr)));
    });
  }
}

async function jog(s: JogState, axis: Axis, sign: Sign): Promise<void> {
  moving(s);
  const said = jogAlert(await jogBy(axis, s.step * sign, s.feed));
  if (said !== null) alert(said);
}

async function home(s: JogState): Promise<void> {
  if (!confirm(homeQuestion())) return;
  moving(s);
  const said = homeAlert(await homeAxes());
  if (said !== null) alert(said);
}

function showResult(line: ResultLine | null): void {
  const el = byId("result");
  if (!el) return;
  el.className = line ? (line.ok ? "ok" : "fail") : "";
  setText(el, line?.text ?? "");
}

function showOverlay(title: string | null, message: string | null): void {
  const overlay = byId("overlay");
  if (overlay) overlay.hidden = false;
  if (title !== null) setText(byId("overlayTitle"), title);
  if (message !== null) setText(byId("overlayText"), message);
}

/**
 * Runs one Z operation behind the overlay: start it, then follow the calibration status until the
 * machine reports it inactive, or until contact is lost (too many failed reads in a row, or too long).
 */
async function runZAction(s: JogState, op: ZOp): Promise<void> {
  showResult(null);
  s.zBusy = true;
  showOverlay(op.title, op.message);
  try {
    showResult(await followZ(op));
  } finally {
    s.zBusy = false;
    const overlay = byId("overlay");
    if (overlay) overlay.hidden = true;
  }
}

/** One Z operation over the page's machine, clock and overlay. */
const followZ = (op: ZOp): Promise<ResultLine> =>
  runZOperation(op, {
    start: () => startZOperation(op.op, zStartUnsaid()),
    read: async () => {
      const r = await readCalibrationStatus();
      return r.kind === "answer" ? r.data : null;
    },
    show: (shown) => showOverlay(shown.title, shown.message),
    ...realTime,
  });

export function start(): void {
  startShell();
  const s = defaults();
  bindSeg("#stepSeg", "data-step", (v) => {
    s.step = v;
  });
  bindSeg("#feedSeg", "data-feed", (v) => {
    s.feed = v;
  });
  // The step sizes are numbers, written as the page's language writes them.
  onLangChange(() => {
    for (const b of document.querySelectorAll<HTMLButtonElement>("[data-step]")) {
      const step = b.dataset.step ?? "";
      setText(b, `${decimal(Number(step), step.split(".")[1]?.length ?? 0)} mm`);
    }
  });
  for (const b of document.querySelectorAll<HTMLButtonElement>("[data-axis]")) {
    const axis = b.dataset.axis as Axis;
    const sign = (Number(b.dataset.sign) < 0 ? -1 : 1) as Sign;
    b.addEventListener("click", () => void jog(s, axis, sign));
  }
  // The answer of a cancel and any failure are of no use: the poll shows what the machine does.
  byId("cancelJog")?.addEventListener("click", cancelJog);
  byId("home")?.addEventListener("click", () => void home(s));
  // The stop by key, while the cutter moves (a dialog's own Escape stays its own).
  document.addEventListener("keydown", (e) => {
    if (e.key !== "Escape" || e.repeat || !s.moving || s.zBusy) return;
    e.preventDefault();
    cancelJog();
  });
  const zButton = (id: string, which: "recalibrate" | "verify") =>
    byId(id)?.addEventListener("click", () => {
      const op = zOps()[which];
      if (!s.zBusy && confirm(op.question)) void runZAction(s, op);
    });
  zButton("zcal", "recalibrate");
  zButton("zverify", "verify");
  document.addEventListener("visibilitychange", () => {
    if (!document.hidden) void tick(s);
  });
  setInterval(() => void tick(s), PERIOD.jogPoll);
  void tick(s);
}
