// The jog and home page: the position and state poll, the step and feed selectors, jogs, cancel, home,
// and the two Z operations behind their overlay.
import { CAL_STATUS_URL, type CalStatus } from "../runtime/calibration-status.ts";
import { byId, setText } from "../runtime/dom.ts";
import { answerOf, fetchJsonSafe, request } from "../runtime/http.ts";
import { notePoll, startPollGuard } from "../runtime/poll-guard.ts";
import { startShell } from "../runtime/shell.ts";
import {
  type Axis,
  HOME_QUESTION,
  homeFailure,
  homeRefusal,
  jogFailure,
  jogRefusal,
  jogUrl,
  type PillTone,
  pillTone,
  readGrblState,
  type Sign,
  zMinusDisabled,
} from "./controls.ts";
import { defaults, type JogState, POLL_MS, shouldPoll, Z_POLL_MS } from "./state.ts";
import {
  type ResultLine,
  Z_OPS,
  type ZOp,
  zLost,
  zNetworkError,
  zProgress,
  zResult,
  zStartResult,
} from "./z-ops.ts";

/** Status reads that must not hang give up after this long. */
const STATUS_TIMEOUT_MS = 1500;

// The pill's look for each tone: the shared sage, amber and rust, and the page's own purple and neutral.
const TONE_CLASS: Record<PillTone, string> = {
  green: "",
  amber: "amber",
  purple: "purple",
  red: "offline",
  neutral: "neutral",
};

/** A POST's answer object, its refusals included, or null with why there is none. */
async function post(url: string) {
  const r = await fetchJsonSafe(url, { method: "POST" });
  return { data: answerOf(r), error: r.ok ? "bad answer (not JSON)" : r.error };
}

function setState(text: string): void {
  const pill = byId("state");
  if (!pill) return;
  const tone = pillTone(text);
  pill.className = `pill ${TONE_CLASS[tone]}`.trim();
  pill.dataset.tone = tone;
  setText(pill, text);
}

function setProbe(active: boolean): void {
  const warn = byId("probeWarn");
  const pill = byId("probePill");
  if (warn) warn.hidden = !active;
  if (pill) pill.hidden = !active;
  const zMinus = byId<HTMLButtonElement>("zMinus");
  if (zMinus) zMinus.disabled = zMinusDisabled(active);
}

/** One poll of the controller state; a poll still waiting for its answer is not doubled. */
async function tick(s: JogState): Promise<void> {
  if (!shouldPoll(s, document.hidden)) return;
  s.polling = true;
  try {
    const r = await fetchJsonSafe("/api/grbl-state", { timeoutMs: STATUS_TIMEOUT_MS });
    const view = readGrblState(answerOf(r));
    setState(view.pill);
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
  const { data, error } = await post(jogUrl(axis, s.step, sign, s.feed));
  if (!data) alert(jogFailure(error));
  else if (data.ok !== true) alert(jogRefusal(data));
}

async function home(): Promise<void> {
  if (!confirm(HOME_QUESTION)) return;
  const { data, error } = await post("/api/home");
  if (!data) alert(homeFailure(error));
  else if (data.ok !== true) alert(homeRefusal(data));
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

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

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

async function followZ(op: ZOp): Promise<ResultLine> {
  const start = await fetchJsonSafe(op.url, { method: "POST" });
  if (!start.ok && start.status === 0) return zNetworkError(start.error);
  const started = zStartResult(start.data);
  if (!started.started) return started.line;
  const follow = { shown: op.message };
  const guard = startPollGuard(Date.now());
  for (;;) {
    await sleep(Z_POLL_MS);
    const r = await fetchJsonSafe<CalStatus>(CAL_STATUS_URL, { timeoutMs: STATUS_TIMEOUT_MS });
    const status = r.ok ? answerOf(r) : null;
    if (status) {
      const shown = zProgress(follow, op, status);
      showOverlay(shown.title, shown.message);
      if (status.active === false) return zResult(status);
    }
    const lost = notePoll(guard, status !== null, Date.now());
    if (lost) return zLost(lost);
  }
}

export function start(): void {
  startShell();
  const s = defaults();
  bindSeg("#stepSeg", "data-step", (v) => {
    s.step = v;
  });
  bindSeg("#feedSeg", "data-feed", (v) => {
    s.feed = v;
  });
  for (const b of document.querySelectorAll<HTMLButtonElement>("[data-axis]")) {
    const axis = b.dataset.axis as Axis;
    const sign = (Number(b.dataset.sign) < 0 ? -1 : 1) as Sign;
    b.addEventListener("click", () => void jog(s, axis, sign));
  }
  // The answer of a cancel and any failure are of no use: the poll shows what the machine does.
  byId("cancelJog")?.addEventListener("click", () => {
    request("/api/jog-cancel", { method: "POST" }).catch(() => {});
  });
  byId("home")?.addEventListener("click", () => void home());
  const zButton = (id: string, op: ZOp) =>
    byId(id)?.addEventListener("click", () => {
      if (!s.zBusy && confirm(op.question)) void runZAction(s, op);
    });
  zButton("zcal", Z_OPS.recalibrate);
  zButton("zverify", Z_OPS.verify);
  document.addEventListener("visibilitychange", () => {
    if (!document.hidden) void tick(s);
  });
  setInterval(() => void tick(s), POLL_MS);
  void tick(s);
}
