// The update page's state record.
import type { SourceKey } from "./manifest.ts";

export interface AutoRequest {
  /** The exact version the editor's prompt offered, when it named one. */
  version: string | null;
  /** The source it was offered from, when named. */
  source: SourceKey | null;
}

export interface UpdateState {
  /** An install is under way: further installs are ignored and the buttons are disabled. */
  installing: boolean;
  targetVersion: string | null;
  targetLabel: string | null;
  targetSource: SourceKey | null;
  /** The running version, as the status read or the check last reported it. */
  currentVersion: string | null;
  /** The machine's `uptime_ms` at its latest status reading; null before one gave it. */
  uptimeMs: number | null;
  /**
   * While following an install: the machine was seen to go away (a failed reading) or to start again
   * (a lower uptime). Only then does the target version mean the install took.
   */
  restartSeen: boolean;
  /** While following an install: the latest reading failed (the machine is away). */
  away: boolean;
  /** "install=auto" of the address, until one check has used it. */
  auto: AutoRequest | null;
}

export function defaults(auto: AutoRequest | null = null): UpdateState {
  return {
    installing: false,
    targetVersion: null,
    targetLabel: null,
    targetSource: null,
    currentVersion: null,
    uptimeMs: null,
    restartSeen: false,
    away: false,
    auto,
  };
}
