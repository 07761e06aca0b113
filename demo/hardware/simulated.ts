// The simulated machine's hardware, as the firmware behaves: one scrape at a time over a stored template,
// completions counted, homing after an abort, a position that jogs inside the travel, Z runs that find
// what the Z health says (moved by machine-sim's test routes), release manifests and a network that can
// be joined. A busy machine refuses to start a move, a Z operation or a scrape.
import { credentialsRefusal, REFUSAL_TEXTS } from "../../template-model/wifi-credentials.ts";
import { json, refuse } from "../answer.ts";
import { refusedBusy } from "../busy.ts";
import type { Hardware, MachineCore } from "../hardware.ts";
import { Z_RUNS } from "../simulators.ts";
import { cancelJog, controllerState, home, jog } from "./motion.ts";
import { abortRun, runProgram, scrapeRecord, settleScrape, startRun } from "./scrape.ts";

const isWebAddress = (u: string) => /^https?:\/\/[^/]/i.test(u);

/** The entry of either source whose firmware address is url. */
function offeredEntry(m: MachineCore, url: string): { version?: unknown; fs_url?: unknown } | undefined {
  for (const name of ["local", "public"] as const) {
    const src = m.updates.source(name);
    const versions = src.ok ? (src.manifest?.versions ?? []) : [];
    const hit = versions.find((v) => (v as { firmware_url?: unknown })?.firmware_url === url);
    if (hit) return hit as { version?: unknown; fs_url?: unknown };
  }
  return undefined;
}

/** The restart after an install: from then on the machine runs the new firmware, with a fresh uptime. */
function settleInstall({ state }: MachineCore, now: number): void {
  const pending = state.install;
  if (!pending || pending.restartAtMs === null || now < pending.restartAtMs) return;
  state.version = pending.version;
  state.startedMs = pending.restartAtMs;
  state.install = null;
}

export const SIMULATED_HARDWARE: Hardware = {
  fixedAnswers: false,
  settle: (m, now) => {
    settleScrape(m, now);
    settleInstall(m, now);
  },
  refusedBusy: ({ state }, now) => refusedBusy(state, now),

  // A check probes once.
  nextZRun: ({ state }, calibrates) => {
    const h = state.zHealth;
    if (calibrates) {
      if (h.calFails <= 0) return Z_RUNS.calibration;
      h.calFails--;
      return Z_RUNS.calibrationFails;
    }
    if (h.refLost) return Z_RUNS.checkRefLost;
    if (h.dust <= 0) return Z_RUNS.check;
    h.dust--;
    return Z_RUNS.checkOff;
  },
  calibrationRecord: ({ state }, rec) => ({ ...rec, zRefLost: state.zHealth.refLost }),

  jog: ({ state }, q, now) => jog(state, q, now),
  cancelJog: ({ state }, now) => cancelJog(state, now),
  home: ({ state }, now) => home(state, now),
  controllerState: ({ state }, now) => controllerState(state, now),

  startScrape: startRun,
  scrapeRecord,
  abortScrape: abortRun,
  program: runProgram,

  // Only a firmware that one of the sources offers, at an http: or https: address, is installed; the
  // machine keeps running the old one until it restarts.
  install: (m, req, now) => {
    const form = new URLSearchParams(req.text);
    const url = req.query.get("url") ?? form.get("url") ?? "";
    const fsUrl = req.query.get("fs_url") ?? form.get("fs_url") ?? "";
    if (!isWebAddress(url) || (fsUrl && !isWebAddress(fsUrl)))
      return refuse(400, "firmware addresses must be http: or https:");
    if (m.state.install) return refuse(409, "an install is already running");
    const hit = offeredEntry(m, url);
    if (typeof hit?.version !== "string") return refuse(400, "unknown firmware url");
    const delay = m.state.installRestartMs;
    m.state.install = { version: hit.version, restartAtMs: delay === null ? null : now + delay };
    return json({ ok: true, message: "installing" });
  },

  wifiMode: ({ state }) => ({
    mode: state.wifiMode,
    staSsid: state.staSsid,
    staConfigured: state.staConfigured,
  }),
  // The password is only checked against what a radio takes: never stored, logged or echoed (a blank
  // one means an open network). Joining restarts the machine into station mode on the new network, so
  // credentials no radio could join are refused before anything changes.
  joinNetwork: (m, req) => {
    const form = new URLSearchParams(req.text);
    const ssid = (form.get("ssid") ?? "").trim();
    const refusal = credentialsRefusal(ssid, form.get("pwd") ?? "");
    if (refusal) return refuse(400, REFUSAL_TEXTS[refusal]);
    m.state.staSsid = ssid;
    m.state.staConfigured = true;
    m.state.wifiMode = "sta";
    m.persist();
    return json({ ok: true });
  },
};
