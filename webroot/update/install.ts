// Installing a version: which entry "install=auto" picks, the request's query, and following the
// machine until it has restarted with the new version or 90 s have passed.
import {
  type CheckAnswer,
  type InstallAddresses,
  installAddresses,
  installProblem,
  isListed,
  newerEntries,
  optionalText,
  type ReleaseEntry,
  sourceLabel,
  SOURCES,
  type SourceKey,
  withLabel,
} from "./manifest.ts";
import type { Piece } from "./message.ts";
import type { AutoRequest, UpdateState } from "./state.ts";
import { followOperation } from "../runtime/api/follow.ts";
import { INSTALL_PERIOD } from "../runtime/api/periods.ts";
import { t } from "../runtime/i18n.ts";
import { fillPieces } from "./message.ts";

/** Longest an install is followed, in seconds. */
const INSTALL_TIMEOUT_S = INSTALL_PERIOD.limit / 1000;

/** The "install=auto" request of an address query, with the version the editor's prompt offered. */
export function readAutoRequest(search: string): AutoRequest | null {
  const q = new URLSearchParams(search);
  if (q.get("install") !== "auto") return null;
  const source = q.get("source");
  return {
    version: q.get("version") || null,
    source: source === "local" || source === "public" ? source : null,
  };
}

/** The query without the auto-install request, so a refresh after a time-out does not install again. */
export function queryWithoutAuto(search: string): string {
  const q = new URLSearchParams(search);
  for (const p of ["install", "version", "source"]) q.delete(p);
  const rest = q.toString();
  return rest ? `?${rest}` : "";
}

export interface InstallTarget {
  entry: ReleaseEntry;
  source: SourceKey;
}

/**
 * The entry that "install=auto" installs: a newer entry that can be installed, the local manifest
 * first, each in its own order. When the prompt named a version, only exactly that version.
 */
export function autoInstallTarget(
  answer: CheckAnswer,
  current: unknown,
  want: AutoRequest,
): InstallTarget | null {
  const order = want.source ? [want.source, ...SOURCES.filter((s) => s !== want.source)] : SOURCES;
  for (const source of order) {
    for (const e of newerEntries(answer[source], current)) {
      if (!isListed(e) || installProblem(e) !== null) continue;
      if (want.version === null || e.version === want.version) return { entry: e, source };
    }
  }
  return null;
}

/**
 * The install that "install=auto" asks for after a check that answered, used up by that check: a
 * refresh after a time-out, or the check after a completed install, does not install again. The page
 * then takes the request out of its address with queryWithoutAuto.
 */
export function consumeAutoInstall(s: UpdateState, answer: CheckAnswer): InstallTarget | null {
  if (!s.auto) return null;
  const target = autoInstallTarget(answer, s.currentVersion, s.auto);
  s.auto = null;
  return target;
}

/**
 * Marks an install as running and gives the addresses to send; null when another install runs or the
 * entry cannot be installed (its addresses are then never sent).
 */
export function beginInstall(
  s: UpdateState,
  entry: ReleaseEntry,
  source: SourceKey,
): InstallAddresses | null {
  if (s.installing) return null;
  const addresses = installAddresses(entry);
  if (addresses === null) return null;
  s.installing = true;
  s.restartSeen = false;
  s.away = false;
  s.targetVersion = entry.version;
  s.targetLabel = optionalText(entry.label);
  s.targetSource = source;
  return addresses;
}

/** The status pill while installing: "Installing 0.9.10 · local…". */
export const installingStatus = (s: UpdateState): string =>
  t("update.installing", "Installing {target}…", {
    target: `${s.targetVersion ?? ""}${s.targetSource ? ` · ${sourceLabel(s.targetSource).short}` : ""}`,
  });

/** The estimated share done after elapsed seconds: the machine cannot report progress while it flashes. */
export const progressPercent = (elapsed: number): number =>
  Math.min(95, Math.round(100 * (1 - Math.exp(-elapsed / 18))));

export function phaseText(elapsed: number): string {
  if (elapsed < 8) return t("update.phase.download", "Downloading firmware to the device.");
  if (elapsed < 18) return t("update.phase.flash", "Writing flash and verifying.");
  return t("update.phase.wait", "Waiting for the device to come back…");
}

/** The progress line: the bar's share, then the text beside the spinner. */
export function progressMessage(
  s: UpdateState,
  elapsed: number,
  phase: string,
): { percent: number; pieces: Piece[] } {
  const text = s.targetSource
    ? t("update.progress_from", "Installing {version} from {source} — {elapsed}. {phase}", { phase })
    : t("update.progress", "Installing {version} — {elapsed}. {phase}", { phase });
  const pieces = fillPieces(text, {
    version: { code: withLabel(s.targetVersion ?? "", s.targetLabel) },
    source: { b: s.targetSource ? sourceLabel(s.targetSource).long : "" },
    elapsed: { b: `${elapsed}s` },
  });
  return { percent: progressPercent(elapsed), pieces };
}

/** The machine's status as the install follow reads it. */
export interface InstallReading {
  version?: unknown;
  label?: unknown;
  uptime_ms?: unknown;
}

/** What following an install needs from the page: the machine, the progress line and the clock. */
export interface InstallPorts {
  /** One status read; null when it failed (the machine may be restarting). */
  readStatus(): Promise<InstallReading | null>;
  /** Before each read: whole seconds since following began, and the phase they fall in. */
  progress(elapsed: number, phase: string): void;
  sleep(ms: number): Promise<void>;
  now(): number;
}

export type InstallEnd = { kind: "installed"; status: InstallReading } | { kind: "timed out" };

/** Notes the machine's uptime from a status reading; true when it is lower than before (a restart). */
export function noteUptime(s: UpdateState, status: { uptime_ms?: unknown } | null): boolean {
  const up = status?.uptime_ms;
  if (typeof up !== "number" || !Number.isFinite(up)) return false;
  const restarted = s.uptimeMs !== null && up < s.uptimeMs;
  s.uptimeMs = up;
  return restarted;
}

/**
 * Follows the machine from the install request's end: the first read after 1.5 s, then one a second
 * after each, until it is seen to have restarted and runs the target version, or 90 s have passed. A
 * machine that answers with the target version without a restart seen (a reinstall of the running
 * version, whose flash may yet fail) has not installed anything yet; a failed read is the machine gone
 * to restart, never lost contact. The install is over when this ends.
 */
export async function followInstall(s: UpdateState, p: InstallPorts): Promise<InstallEnd> {
  const began = p.now();
  const end = await followOperation<InstallReading>({
    read: () => {
      const elapsed = Math.floor((p.now() - began) / 1000);
      p.progress(elapsed, phaseText(elapsed));
      return p.readStatus();
    },
    onFailure: () => {
      s.away = true;
      s.restartSeen = true;
    },
    onStatus: (status) => {
      s.away = false;
      if (noteUptime(s, status)) s.restartSeen = true;
      if (typeof status.version === "string") s.currentVersion = status.version;
    },
    finished: (status) => s.restartSeen && status.version === s.targetVersion,
    firstPollMs: INSTALL_PERIOD.firstRead,
    pollMs: INSTALL_PERIOD.gap,
    limitMs: INSTALL_PERIOD.limit,
    lostAfter: Number.POSITIVE_INFINITY,
    sleep: (ms) => p.sleep(ms),
    now: () => p.now(),
  });
  s.installing = false;
  return end.kind === "done" ? { kind: "installed", status: end.status } : { kind: "timed out" };
}

/** Why following ended without "Installed": the machine never restarted, never came back, or runs another version. */
export function timedOutMessage(s: UpdateState): string {
  const version = s.currentVersion ?? "?";
  if (!s.restartSeen)
    return t("update.no_restart", "The machine did not restart within {s} s: it still runs {version}.", {
      s: INSTALL_TIMEOUT_S,
      version,
    });
  if (s.away)
    return t(
      "update.timed_out_msg",
      "The device didn't come back within 90 s. Try refreshing this page; if still no luck, check serial logs.",
    );
  return t("update.other_version", "The machine restarted but runs {version}, not {target}.", {
    version,
    target: s.targetVersion ?? "?",
  });
}

/** The message after the machine came back with the new version. */
export function installedMessage(version: string, label: unknown): Piece[] {
  return fillPieces(t("update.installed_msg", "{done} Now running {version}."), {
    done: { b: t("update.installed_done", "✓ Installed.") },
    version: { code: withLabel(version, label) },
  });
}
