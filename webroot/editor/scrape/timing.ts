// Time left, the per-template timing memory and the side-2 reminder's memory, over guarded storage. They
// read the storage and write none: each write is handed back, for the page to carry out with the run's
// other effects in the order they come.
import { hasOwnKey } from "../../../template-model/own-key.ts";
import type { SafeStore } from "../../../template-model/storage.ts";
import { objectOf, parseJson } from "../../runtime/json.ts";

import { COMPLETION_SEQ_KEY, SCRAPE_HISTORY_KEY, SIDE_PEND_KEY, SIDE_TS_KEY } from "../../runtime/storage.ts";

export const LIVE_ETA_MIN_LINES = 30;
const MIN_TIMED_LINES = 50;
const MIN_TIMED_MS = 5000;
export const FLIP_GAP_MS = 15 * 60_000;
export const FLIP_FORGET_MS = 60 * 60_000;

/** The status fields that progress and the time left read. */
export interface ProgressStatus {
  active?: unknown;
  line?: unknown;
  total?: unknown;
}

const num = (v: unknown, dflt = 0) => (typeof v === "number" && Number.isFinite(v) ? v : dflt);

/** Minutes and seconds, "m:ss"; minutes are not limited (75 minutes read 75:00). */
export function fmtMmSs(ms: number): string {
  const s = Math.max(0, Math.round(num(ms) / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}

/** A value for the page's persistent storage (the timing memory, the side-2 memory, the chimed completion). */
export interface StoreWrite {
  type: "store";
  key: string;
  value: string;
}

const write = (key: string, value: string): StoreWrite => ({ type: "store", key, value });

/** The page's storage as the run's logic sees it: it reads, and hands its writes back as StoreWrite. */
export type StoreReader = Pick<SafeStore, "get">;

export interface TimingEntry {
  msPerLine: number;
  samples: number;
  lastMs: number;
}
export type ScrapeHistory = Record<string, TimingEntry>;

/** The timing memory; anything unreadable counts as empty. */
export function loadScrapeHistory(store: StoreReader): ScrapeHistory {
  return (objectOf(parseJson(store.get(SCRAPE_HISTORY_KEY) ?? "")) ?? {}) as ScrapeHistory;
}

/** The template's stored time per line when it is a positive finite number. */
export function getStoredMsPerLine(store: StoreReader, name: string | null): number | undefined {
  if (!name) return undefined;
  const h = loadScrapeHistory(store);
  const v = hasOwnKey(h, name) ? h[name]?.msPerLine : undefined;
  return typeof v === "number" && Number.isFinite(v) && v > 0 ? v : undefined;
}

/**
 * Remembers a clean run's time per line, averaged half and half with the old value. A full scrape and
 * a refine share the entry: the cost per line is about the same, only the line count differs. Too
 * short a run records nothing.
 */
export function recordScrapeTiming(
  store: StoreReader,
  name: string | null,
  lines: number,
  elapsedMs: number,
  nowMs: number,
): StoreWrite[] {
  if (!name || !(lines >= MIN_TIMED_LINES) || !(elapsedMs >= MIN_TIMED_MS)) return [];
  const h = loadScrapeHistory(store);
  const perLine = elapsedMs / lines;
  const old = hasOwnKey(h, name) ? h[name] : undefined;
  const oldRate = old && Number.isFinite(old.msPerLine) && old.msPerLine > 0 ? old.msPerLine : undefined;
  h[name] = {
    msPerLine: oldRate === undefined ? perLine : oldRate / 2 + perLine / 2,
    samples: (old && Number.isFinite(old.samples) ? old.samples : 0) + 1,
    lastMs: nowMs,
  };
  return [write(SCRAPE_HISTORY_KEY, JSON.stringify(h))];
}

/** What the time left reads besides the status: the page's run. */
export interface RunClock {
  scrapeStart: number;
  /** The status `line` when the page began to time the run: 0 for its own, more for a joined one. */
  scrapeStartLine?: number;
  currentScrapeName: string | null;
}

/** Milliseconds left, or undefined when no rate is known yet ("starting…"). */
export function etaMs(
  status: ProgressStatus | null | undefined,
  run: RunClock,
  nowMs: number,
  store: StoreReader,
): number | undefined {
  if (!status) return undefined;
  const total = num(status.total);
  if (total <= 0) return undefined;
  const line = num(status.line);
  const remaining = Math.max(0, total - line);
  // A joined run is timed from the line at which the page first saw it: the lines before that were
  // sent before scrapeStart, and counting them would make the run look many times faster.
  const timed = line - (run.scrapeStartLine ?? 0);
  const rate =
    run.scrapeStart && timed >= LIVE_ETA_MIN_LINES
      ? (nowMs - run.scrapeStart) / timed
      : getStoredMsPerLine(store, run.currentScrapeName);
  if (rate === undefined) return undefined;
  return Math.max(0, rate * remaining);
}

export interface ProgressView {
  visible: boolean;
  /** The bar's width, "12.3%". */
  width: string;
  /** The percentage text, "12%"; null leaves it as it is. */
  text: string | null;
}

export function updateProgress(status: ProgressStatus | null | undefined): ProgressView {
  const total = num(status?.total);
  if (status?.active !== true || total <= 0) return { visible: false, width: "0%", text: null };
  const p = (num(status.line) / total) * 100;
  return { visible: true, width: `${p.toFixed(1)}%`, text: `${Math.round(p)}%` };
}

/** Which side the run that ends scraped, from the pending flag as stored (without its expiry). */
export function sideFor(store: StoreReader, isRefine: boolean): 1 | 2 {
  const pending = store.get(SIDE_PEND_KEY) === "1";
  // A refine before the flip touches up the first side.
  return isRefine ? (pending ? 1 : 2) : pending ? 2 : 1;
}

/** The side-2 memory after a clean end, and whether the flip reminder is due. */
export function reedFlipReminderOnCompletion(
  store: StoreReader,
  isRefine: boolean,
  nowMs: number,
): { remind: boolean; writes: StoreWrite[] } {
  if (isRefine) return { remind: false, writes: [] };
  let pending = store.get(SIDE_PEND_KEY) === "1";
  const last = Number.parseInt(store.get(SIDE_TS_KEY) ?? "", 10) || 0;
  const gap = nowMs - last;
  if (pending && gap > FLIP_FORGET_MS) pending = false;
  let remind = false;
  let flag = "0";
  if (!pending && (!last || gap >= FLIP_GAP_MS)) {
    remind = true;
    flag = "1";
  }
  return { remind, writes: [write(SIDE_PEND_KEY, flag), write(SIDE_TS_KEY, String(nowMs))] };
}

/** The acknowledged completion counter, 0 when missing or unreadable. */
export function acknowledgedSeq(store: StoreReader): number {
  const v = Number.parseInt(store.get(COMPLETION_SEQ_KEY) ?? "", 10);
  return Number.isFinite(v) ? v : 0;
}

/** Marks completion `seq` as chimed (or let go), so that no editor announces it again. */
export const acknowledgeSeq = (seq: number): StoreWrite => write(COMPLETION_SEQ_KEY, String(seq));
