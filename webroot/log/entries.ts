// The scrape log's entries, grouped by template into what each card shows.
import { fmtAlt, fmtAltShort, fmtDate, fmtElapsed, fmtGlobalAdj, fmtLatLng, NONE } from "./format.ts";
import { t, tn } from "../runtime/i18n.ts";

export const logTexts = () => ({
  loading: t("log.loading", "Loading…"),
  empty: t("log.empty", "No scrapes logged yet — make a reed and come back."),
  clearQuestion: t("log.clear_confirm", "Erase the entire scrape log? This cannot be undone."),
});
export const fetchFailedText = (reason: string) =>
  t("log.fetch_failed", "Couldn't fetch log: {reason}", { reason });
export const clearFailedText = (reason: string) =>
  t("log.clear_failed", "Clear failed: {reason}", { reason });

/** One scrape log entry as the editor writes it after a finished scrape, its fields in the log's order. */
export interface LogEntry {
  tsMs: number;
  lat: number | null;
  lng: number | null;
  altM: number | null;
  name: string | null;
  refine: boolean;
  side: 1 | 2;
  lines: number;
  elapsedMs: number;
  globalAdj: number;
}

/** An entry as the log gives it back: written by any firmware or page, every field may be missing or of another type. */
export type LoggedEntry = { [K in keyof LogEntry]?: unknown } & Record<string, unknown>;

export interface Counts {
  /** Every entry, refines included. */
  total: number;
  /** Entries that are not refines. */
  full: number;
  /** Full scrapes that finished side 2: each completes a reed. A refine of side 2 does not. */
  finished: number;
}

export interface LogGroup extends Counts {
  name: string;
  /** Oldest first; equal times keep their order in the log. */
  entries: LoggedEntry[];
  origin: LoggedEntry;
  last: LoggedEntry;
}

const timeOf = (e: LoggedEntry) => (typeof e.tsMs === "number" && Number.isFinite(e.tsMs) ? e.tsMs : 0);

export function countEntries(entries: LoggedEntry[]): Counts {
  const full = entries.filter((e) => e.refine !== true);
  return { total: entries.length, full: full.length, finished: full.filter((e) => e.side === 2).length };
}

/** Groups by `name` exactly as written, in order of first appearance; entries without a name are left out. */
export function groupByTemplate(entries: LoggedEntry[]): LogGroup[] {
  const byName = new Map<string, LoggedEntry[]>();
  for (const e of entries) {
    if (typeof e.name !== "string" || e.name === "") continue;
    const list = byName.get(e.name);
    if (list) list.push(e);
    else byName.set(e.name, [e]);
  }
  return [...byName].map(([name, list]) => {
    // Array sort is stable, so entries with the same time keep their log order.
    const sorted = [...list].sort((a, b) => timeOf(a) - timeOf(b));
    return {
      name,
      entries: sorted,
      origin: sorted[0],
      last: sorted[sorted.length - 1],
      ...countEntries(sorted),
    };
  });
}

/** What the content area shows for the log's entries: the empty-log message, or the cards (possibly none). */
export const buildLogView = (
  entries: LoggedEntry[],
): { empty: true } | { empty: false; groups: LogGroup[] } =>
  entries.length ? { empty: false, groups: groupByTemplate(entries) } : { empty: true };

/** The card's summary as label and value, in display order. */
export function summaryRows(g: LogGroup): [label: string, value: string][] {
  return [
    [t("log.origin_date", "Origin date"), fmtDate(g.origin.tsMs)],
    [t("log.origin_location", "Origin location"), fmtLatLng(g.origin.lat, g.origin.lng)],
    [t("log.origin_altitude", "Origin altitude"), fmtAlt(g.origin.altM)],
    [t("log.last_scrape", "Last scrape"), fmtDate(g.last.tsMs)],
    [t("log.last_altitude", "Last altitude"), fmtAlt(g.last.altM)],
    [t("log.last_global_adj", "Last globalAdj"), fmtGlobalAdj(g.last.globalAdj, " mm")],
    [t("log.total_scrapes", "Total scrapes (incl. refines)"), String(g.total)],
    [t("log.full_scrapes", "Full scrapes"), String(g.full)],
    [t("log.reeds_finished", "Reeds (side-2 finishes)"), String(g.finished)],
  ];
}

export const tableColumns = () => [
  t("log.col.when", "When"),
  t("log.col.side", "Side"),
  t("log.col.kind", "Kind"),
  t("log.col.lines", "Lines"),
  t("log.col.time", "Time"),
  t("log.col.alt", "Alt"),
  t("log.col.global_adj", "globalAdj"),
];

/** A plain value shown as it is; "—" when missing or not a number or text. */
function plain(v: unknown): string {
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return typeof v === "string" && v !== "" ? v : NONE;
}

/** One row of the entries table, in the order of its columns. */
export function entryRow(e: LoggedEntry): string[] {
  return [
    fmtDate(e.tsMs),
    plain(e.side),
    e.refine === true ? t("log.kind.refine", "Refine") : t("log.kind.full", "Full"),
    plain(e.lines),
    fmtElapsed(e.elapsedMs),
    fmtAltShort(e.altM),
    fmtGlobalAdj(e.globalAdj),
  ];
}

/** The table's rows, newest first (entries with the same time in reverse log order). */
export function tableRows(g: LogGroup): string[][] {
  return [...g.entries].reverse().map(entryRow);
}

/** The heading of the collapsed section: "All 5 entries…". */
export const entriesSummary = (g: LogGroup): string =>
  tn("log.all_entries", g.total, "All {n} entries…", "All {n} entries…");
