// The answer of the update check as the update page reads it: which entries it lists, which it may
// install, and what its check says. A manifest comes from outside: only an http: or https: address is
// ever handed to the machine.
import type { ReleaseSourceRecord, UpdateCheckRecord } from "../../template-model/machine-records.ts";
import { pageUrl } from "../runtime/address.ts";
import { t, tn } from "../runtime/i18n.ts";
import { compareVersions } from "./versions.ts";
import { type Piece, fillPieces } from "./message.ts";

export type SourceKey = "local" | "public";
export const SOURCES: readonly SourceKey[] = ["local", "public"];

/** The maker's public release host, named in the public source's label and two messages. */
export const PUBLIC_RELEASE_HOST = "releases.vantreo.example";

/** A source's short name (on its buttons) and long name (in the install message). */
export const sourceLabel = (key: SourceKey): { short: string; long: string } =>
  key === "local"
    ? { short: t("update.source.local", "local"), long: t("update.source.local_long", "local server") }
    : { short: t("update.source.web", "web"), long: PUBLIC_RELEASE_HOST };

/** One entry of a manifest's `versions`, as listed: `version` and `firmware_url` are texts. */
export interface ReleaseEntry {
  [field: string]: unknown;
  version: string;
  firmware_url: string;
  label?: unknown;
  fs_url?: unknown;
  notes?: unknown;
}

/** The update check's answer and one source's record in it, as the machine client reads them. */
export type CheckAnswer = UpdateCheckRecord;
export type SourceAnswer = ReleaseSourceRecord;

/** Every entry of a reached source's manifest, listed or not; null when the source is not usable. */
export function sourceEntries(src: SourceAnswer | undefined): Record<string, unknown>[] | null {
  if (src?.ok !== true || !src.manifest) return null;
  const versions = src.manifest.versions;
  if (!Array.isArray(versions)) return null;
  return versions.filter((v): v is Record<string, unknown> => !!v && typeof v === "object");
}

export const isListed = (e: Record<string, unknown>): e is ReleaseEntry =>
  typeof e.version === "string" && typeof e.firmware_url === "string";

/** A text that is not empty, or null. */
export const optionalText = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);

/** "0.9.6 · Spring", or the version alone when the label is not a text. */
export const withLabel = (version: string, label: unknown): string => {
  const l = optionalText(label);
  return l ? `${version} · ${l}` : version;
};

function isWebAddress(u: string): boolean {
  try {
    const { protocol } = new URL(u);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** Why an entry cannot be installed, or null when it can: both addresses must be http: or https:. */
export function installProblem(e: Record<string, unknown>): string | null {
  if (typeof e.firmware_url !== "string" || e.firmware_url === "")
    return t("update.problem.no_firmware", "no firmware address");
  if (!isWebAddress(e.firmware_url))
    return t("update.problem.firmware", "the firmware address is not an http: or https: address");
  if (e.fs_url == null || e.fs_url === "") return null;
  if (typeof e.fs_url !== "string" || !isWebAddress(e.fs_url))
    return t("update.problem.fs", "the file system address is not an http: or https: address");
  return null;
}

/** What an install of the entry sends, or null: an address of another kind is never sent. */
export interface InstallAddresses {
  firmwareUrl: string;
  fsUrl: string | null;
}

/** The addresses of an entry's install, or null when it cannot be installed. */
export function installAddresses(e: Record<string, unknown>): InstallAddresses | null {
  if (installProblem(e) !== null) return null;
  return { firmwareUrl: e.firmware_url as string, fsUrl: optionalText(e.fs_url) };
}

export type Relation = "newer" | "older" | "current";

export interface VersionRow {
  source: SourceKey;
  entry: ReleaseEntry;
  relation: Relation;
  /** "Newer", "Older" or "Current", in the page's language. */
  tag: string;
  /** "Install · local", "Roll back · web", "Reinstall · local". */
  button: string;
  /** The current version's row: a secondary button in an outlined row. */
  outlined: boolean;
  /** Why the button cannot install this entry, or null when it can. */
  problem: string | null;
  label: string | null;
  notes: string | null;
}

const rowLook = (relation: Relation): { tag: string; verb: string } =>
  ({
    newer: { tag: t("update.tag.newer", "Newer"), verb: t("update.verb.install", "Install") },
    older: { tag: t("update.tag.older", "Older"), verb: t("update.verb.roll_back", "Roll back") },
    current: { tag: t("update.tag.current", "Current"), verb: t("update.verb.reinstall", "Reinstall") },
  })[relation];

export function makeVersionRow(source: SourceKey, entry: ReleaseEntry, current: unknown): VersionRow {
  const c = compareVersions(entry.version, current);
  const relation: Relation = c > 0 ? "newer" : c < 0 ? "older" : "current";
  const { tag, verb } = rowLook(relation);
  return {
    source,
    entry,
    relation,
    tag,
    button: `${verb} · ${sourceLabel(source).short}`,
    outlined: relation === "current",
    problem: installProblem(entry),
    label: optionalText(entry.label),
    notes: optionalText(entry.notes),
  };
}

/** Only the three newest older versions get a row: enough to roll back, short enough for a phone. */
export const OLDER_ROWS = 3;

export type SourceView =
  | { shown: false }
  | { shown: true; newer: number; pill: string; pillTone: "amber" | "plain"; rows: VersionRow[] };

const newerCount = (n: number) => tn("update.newer_versions", n, "{n} newer version", "{n} newer versions");

/** What a source's section shows: hidden, or its pill and rows newest first. */
export function renderSource(key: SourceKey, src: SourceAnswer | undefined, current: unknown): SourceView {
  const listed = (sourceEntries(src) ?? []).filter(isListed);
  if (!listed.length) return { shown: false };
  const rows: VersionRow[] = [];
  let older = 0;
  for (const e of listed.sort((a, b) => compareVersions(b.version, a.version))) {
    const row = makeVersionRow(key, e, current);
    if (row.relation === "older" && ++older > OLDER_ROWS) continue;
    rows.push(row);
  }
  const newer = rows.filter((r) => r.relation === "newer").length;
  return newer
    ? { shown: true, newer, pill: newerCount(newer), pillTone: "amber", rows }
    : { shown: true, newer, pill: upToDate(), pillTone: "plain", rows };
}

/** The entries of a source above the current version, listed or not, in the manifest's order. */
export const newerEntries = (src: SourceAnswer | undefined, current: unknown): Record<string, unknown>[] =>
  (sourceEntries(src) ?? []).filter((e) => compareVersions(e.version, current) > 0);

/** The highest version of all a source's entries, or null. */
function highest(src: SourceAnswer | undefined): string | null {
  return (sourceEntries(src) ?? []).reduce<string | null>(
    (top, { version: v }) =>
      typeof v === "string" && (top === null || compareVersions(v, top) > 0) ? v : top,
    null,
  );
}

export type Tone = "amber" | "plain" | "offline";

export interface CheckView {
  /** The running version after the check: the answer's `current`, else what the page knew. */
  currentVersion: string | null;
  /** The "Currently installed" value: the version, or "—". */
  currentText: string;
  sections: Record<SourceKey, SourceView>;
  /** Newer versions of both sources together, unlisted entries included. */
  newer: number;
  status: { text: string; tone: Tone };
  message: Piece[];
}

const upToDate = () => t("update.up_to_date", "Up to date");

/** Where to install from, and who offers the latest, for the sources reached. */
function where(shown: "both" | SourceKey): [install: string, latest: string] {
  const texts: Record<"both" | SourceKey, [string, string]> = {
    both: [t("update.where.both", "either source below"), t("update.latest.both", "both sources.")],
    local: [t("update.where.local", "the local server below"), t("update.latest.local", "the local server.")],
    public: [
      t("update.where.public", "the public release below"),
      t("update.latest.public", "the public release."),
    ],
  };
  return texts[shown];
}

/** The outcome of a check, from the answer of the update check. */
export function summariseCheck(answer: CheckAnswer, known: string | null): CheckView {
  const currentVersion = typeof answer.current === "string" && answer.current ? answer.current : known;
  const sections = {
    local: renderSource("local", answer.local, currentVersion),
    public: renderSource("public", answer.public, currentVersion),
  };
  const newer = SOURCES.reduce((n, k) => n + newerEntries(answer[k], currentVersion).length, 0);
  const shown = SOURCES.filter((k) => sections[k].shown);
  const view = { currentVersion, currentText: currentVersion ?? "—", sections, newer };
  if (!shown.length)
    return {
      ...view,
      status: { text: t("update.both_unreachable", "Both unreachable"), tone: "offline" },
      message: [
        t(
          "update.both_unreachable_msg",
          "Couldn't reach either update source. Check that you're on the home network (or that your phone has internet for the public release at {host}).",
          { host: PUBLIC_RELEASE_HOST },
        ),
      ],
    };
  const [install, latest] = where(shown.length === 2 ? "both" : shown[0]);
  const message: Piece[] = newer
    ? fillPieces(
        tn(
          "update.newer_msg",
          newer,
          "You are running {current}. {count} available — install from {where}.",
          "You are running {current}. {count} available — install from {where}.",
          { count: newerCount(newer), where: install },
        ),
        { current: { code: view.currentText } },
      )
    : [t("update.latest_msg", "You are running the latest version offered by {where}", { where: latest })];
  if (shown.length === 2) message.push(...localAheadNotice(answer));
  return {
    ...view,
    status: newer
      ? { text: t("update.available", "Updates available"), tone: "amber" }
      : { text: upToDate(), tone: "plain" },
    message,
  };
}

/** The notice that the local server offers more than the public release; empty when it does not. */
export function localAheadNotice(answer: CheckAnswer): Piece[] {
  const local = highest(answer.local);
  const pub = highest(answer.public);
  if (local === null || pub === null || compareVersions(local, pub) <= 0) return [];
  return [
    "\n\n",
    { b: t("update.local_ahead", "Local server is ahead of Public release.") },
    ...fillPieces(
      t(
        "update.local_ahead_msg",
        "\nLocal offers {local}; the latest on the public release is {public}.\nThe public release likely hasn't been uploaded to {host} yet.",
      ),
      { local: { code: local }, public: { code: pub }, host: PUBLIC_RELEASE_HOST },
    ),
  ];
}

/** The access-point notice; the page start says "server … return", a check "servers … come back here". */
export function apMessage(duringCheck: boolean): Piece[] {
  const text = duringCheck
    ? t(
        "update.ap_check",
        "The machine is in {mode}, so it can't reach the manifest servers. Set up Home WiFi first ({link}), then come back here.",
      )
    : t(
        "update.ap_start",
        "The machine is in {mode}, so it can't reach the manifest server. Set up Home WiFi first ({link}), then return.",
      );
  return fillPieces(text, {
    mode: { b: t("update.ap_mode_long", "Access Point mode") },
    link: { a: t("update.wifi_link", "Home WiFi setup"), href: pageUrl("wifi-setup.html") },
  });
}

/** The "Currently installed" value from the machine's status: "0.9.6 · Spring". */
export const currentText = (status: { version?: unknown; label?: unknown }): string =>
  withLabel(typeof status.version === "string" ? status.version : "—", status.label);
