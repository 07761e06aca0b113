// The scrape log's formatters. Any field of an entry may be missing or of the wrong type: each
// formatter then shows "—".
import { decimal, fixed, isFiniteNumber } from "../runtime/format.ts";
import { getLang } from "../runtime/i18n.ts";

export const NONE = "—";
const FEET_PER_METRE = 3.28084;

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Local date and time as 2024-03-07 09:05; "—" for a missing or zero time. */
export function fmtDate(tsMs: unknown): string {
  if (!isFiniteNumber(tsMs) || tsMs === 0) return NONE;
  const d = new Date(tsMs);
  if (Number.isNaN(d.getTime())) return NONE;
  const date = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return `${date} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "47.123, 8.457"; "—" unless both are finite numbers. */
export function fmtLatLng(lat: unknown, lng: unknown): string {
  if (!isFiniteNumber(lat) || !isFiniteNumber(lng)) return NONE;
  // French writes the decimal comma, so its pair is parted by a semicolon.
  return getLang() === "fr"
    ? `${decimal(lat, 3)}\u202f; ${decimal(lng, 3)}`
    : `${fixed(lat, 3)}, ${fixed(lng, 3)}`;
}

/** "1000 m / 3281 ft". */
export function fmtAlt(altM: unknown): string {
  if (!isFiniteNumber(altM)) return NONE;
  return `${fixed(altM, 0)} m / ${fixed(altM * FEET_PER_METRE, 0)} ft`;
}

/** Minutes and seconds, "75:23"; seconds are rounded, halves upward; "—" for 0 or less. */
export function fmtElapsed(elapsedMs: unknown): string {
  if (!isFiniteNumber(elapsedMs) || elapsedMs <= 0) return NONE;
  const s = Math.floor(elapsedMs / 1000 + 0.5);
  return `${Math.floor(s / 60)}:${pad(s % 60)}`;
}

/** The table's altitude column: "1000m". */
export function fmtAltShort(altM: unknown): string {
  return isFiniteNumber(altM) ? `${fixed(altM, 0)}m` : NONE;
}

/** globalAdj with 2 decimals and an optional unit ("0.05 mm" in the summary, "0.05" in the table). */
export function fmtGlobalAdj(v: unknown, unit = ""): string {
  return isFiniteNumber(v) ? `${decimal(v, 2)}${unit}` : NONE;
}
