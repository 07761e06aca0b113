// The scrape log: the entry every finished scrape sends, and the first altitude recorded for a template.
import { appendLog, type LogLine, readRunLog } from "../../runtime/api/log.ts";
import type { Ask } from "../../runtime/api/machine.ts";
import type { Geo, LogEntry } from "./state.ts";

/** The run's own fields of a log entry; the time and the position are added when it is sent. */
export type RunFields = Pick<LogEntry, "name" | "refine" | "side" | "lines" | "elapsedMs" | "globalAdj">;

/** A finite number as it is; anything else as null. */
export const finiteOrNull = (v: unknown): number | null =>
  typeof v === "number" && Number.isFinite(v) ? v : null;

/** The entry, fields in the log's order: time, position, then the run. */
export function buildLogEntry(run: RunFields, geo: Geo, tsMs: number): LogEntry {
  return {
    tsMs,
    lat: finiteOrNull(geo.lat),
    lng: finiteOrNull(geo.lng),
    altM: finiteOrNull(geo.altM),
    name: run.name ?? null,
    refine: !!run.refine,
    side: run.side,
    lines: run.lines,
    elapsedMs: run.elapsedMs,
    globalAdj: run.globalAdj,
  };
}

/** The thickness adjustment field as a number; 0 when empty, not a number, or no template is loaded. */
export function parseGlobalAdj(text: string | null | undefined, templateLoaded: boolean): number {
  if (!templateLoaded || !text?.trim()) return 0;
  const v = Number(text.trim());
  return Number.isFinite(v) ? v : 0;
}

/** Sends the entry; the scrape itself has succeeded, so a failure is ignored. */
export const appendLogEntry = (ask: Ask, entry: LogEntry): Promise<void> => appendLog(ask, entry);

/** The altitude of the first log entry of this template with a finite `altM`. */
export function originAltitudeFromLog(entries: readonly LogLine[], name: string): number | undefined {
  for (const e of entries) if (e.name === name && finiteOrNull(e.altM) !== null) return e.altM as number;
  return undefined;
}

/** The template's origin altitude from the machine's log; undefined on any failure. */
export async function originAltitudeFor(ask: Ask, name: string): Promise<number | undefined> {
  const entries = await readRunLog(ask);
  return entries && originAltitudeFromLog(entries, name);
}

export const FEET_PER_METRE = 3.28084;
const ADVISORY_MIN_FT = 500;

/**
 * The altitude advisory's figures, or null when no advisory is due: the difference in feet and the
 * correction in millimetres (0.01 mm thinner per 1000 ft higher).
 */
export function altitudeAdvice(
  originM: number,
  nowM: number,
): { diffFt: number; correctionMm: number } | null {
  const diffFt = (nowM - originM) * FEET_PER_METRE;
  if (!(Math.abs(diffFt) >= ADVISORY_MIN_FT)) return null;
  return { diffFt, correctionMm: -(diffFt / 1000) * 0.01 };
}

/** The adjustment field after an accepted correction, with two decimals. */
export function correctedGlobalAdj(fieldText: string, correctionMm: number): string {
  return (parseGlobalAdj(fieldText, true) + correctionMm).toFixed(2);
}
