// What the simulated machine does beyond the demo, where the firmware would: scrape state that outlives a
// page, completions, homing after an abort, a scrape log on disk, persistent settings and name, jogging,
// release manifests from the data folder, and file names checked before they reach the disk.
import {
  type ApiContext,
  type ApiRequest,
  DEMO_ROUTES,
  type Handler,
  json,
  refuse,
  type RouteTable,
  scrapeStarted,
  statusRecord,
  text,
} from "../demo/router.ts";
import { scrapeEndMs, scrapeStatus } from "../demo/simulators.ts";
import { createDemoState, type DemoState } from "../demo/state.ts";
import { type DataFolder, isSafeName } from "./disk-store.ts";

const SIM_VERSION = "0.9.6-sim";
const HOMING_AFTER_ABORT_MS = 3000;
const LOG_FILE = "scrape.log";
const MACHINE_FILE = "machine.json";

export interface SimState extends DemoState {
  version: string;
  completionSeq: number;
  completedName: string;
  completedAtMs: number;
  abortedAtMs: number; // 0 = no abort since the last start
  countedStartMs: number; // start time of the last scrape already counted as completed
  mpos: { x: number; y: number; z: number };
  staSsid: string;
  staConfigured: boolean;
}

export function createSimState(folder: DataFolder, nowMs: number): SimState {
  const state: SimState = {
    ...createDemoState(nowMs),
    machineName: "Vantreo Sim",
    version: SIM_VERSION,
    completionSeq: 0,
    completedName: "",
    completedAtMs: 0,
    abortedAtMs: 0,
    countedStartMs: 0,
    mpos: { x: 0, y: 0, z: 0 },
    staSsid: "VantreoHome",
    staConfigured: false,
  };
  try {
    const saved = JSON.parse(folder.readText(MACHINE_FILE) ?? "");
    if (typeof saved.machineName === "string") state.machineName = saved.machineName;
    if (typeof saved.staSsid === "string") state.staSsid = saved.staSsid;
    if (saved.staConfigured === true) state.staConfigured = true;
    // The completion counter only grows, across restarts too: pages remember the last one they chimed for.
    if (Number.isInteger(saved.completionSeq) && saved.completionSeq > 0) {
      state.completionSeq = saved.completionSeq;
      state.completedName = typeof saved.completedName === "string" ? saved.completedName : "";
      state.completedAtMs = Number(saved.completedAtMs) || nowMs;
    }
    for (const k of Object.keys(state.settings)) {
      const v = saved.settings?.[k];
      if (["number", "string", "boolean"].includes(typeof v)) state.settings[k] = v;
    }
  } catch {
    // first start, or an unreadable file: the defaults
  }
  return state;
}

function saveMachine(folder: DataFolder, s: SimState): void {
  const { machineName, settings, staSsid, staConfigured, completionSeq, completedName, completedAtMs } = s;
  const saved = {
    machineName,
    settings,
    staSsid,
    staConfigured,
    completionSeq,
    completedName,
    completedAtMs,
  };
  folder.writeText(MACHINE_FILE, JSON.stringify(saved, null, 2));
}

/** Counts a scrape that has run to its end, whether or not anyone polled at that moment. */
function settleScrape(folder: DataFolder, s: SimState, now: number): void {
  const { startMs, name } = s.scrape;
  const endMs = scrapeEndMs(s.scrape);
  if (startMs && now >= endMs && s.countedStartMs !== startMs) {
    s.countedStartMs = startMs;
    s.completionSeq++;
    s.completedName = name;
    s.completedAtMs = endMs;
    saveMachine(folder, s);
  }
}

// Query parameters that name files on the machine's flash, per path.
const FILE_PARAMS: Record<string, string[]> = {
  "/api/template": ["name"],
  "/api/template/rename": ["old", "new", "from", "to"],
  "/api/scratch": ["name"],
  "/api/scrape": ["name"],
  "/api/gcode": ["name"],
};

/** The first file name of the request that the flash would not take, if any. */
export function badFileName(req: ApiRequest): string | null {
  for (const p of FILE_PARAMS[req.path] ?? []) {
    const v = req.query.get(p);
    if (v !== null && v !== "" && !isSafeName(v)) return v;
  }
  return null;
}

const AXES = ["x", "y", "z"] as const;
const round3 = (n: number) => Math.round(n * 1000) / 1000;

export function simRoutes(folder: DataFolder): RouteTable {
  const sim = (ctx: ApiContext) => ctx.state as SimState;
  const demo = (path: string): Handler => DEMO_ROUTES[path];
  const scrapeRecord = (ctx: ApiContext) => {
    const s = sim(ctx);
    const rec = scrapeStatus(s, ctx.now);
    const homing = s.abortedAtMs > 0 && ctx.now - s.abortedAtMs < HOMING_AFTER_ABORT_MS;
    return {
      ...rec,
      lastResponse: s.abortedAtMs && !rec.active ? "aborted by user" : rec.lastResponse,
      homingAfterAbort: homing,
      completionSeq: s.completionSeq,
      completedName: s.completedName,
      ...(s.completionSeq ? { completedAgeMs: ctx.now - s.completedAtMs } : {}),
    };
  };
  const manifest = (file: string) => {
    const manifest_url = `data/manifests/${file}.json`;
    const raw = folder.readText(`manifests/${file}.json`);
    if (raw === null) return { manifest_url, ok: false, error: "no manifest" };
    try {
      return { manifest_url, ok: true, manifest: JSON.parse(raw) };
    } catch {
      return { manifest_url, ok: false, error: "manifest is not JSON" };
    }
  };

  return {
    ...DEMO_ROUTES,
    "/api/status": (ctx) =>
      json({
        ...statusRecord(ctx),
        version: sim(ctx).version,
        label: "Simulated machine",
        hostname: "vantreo-sim",
        ip: "127.0.0.1",
        wifiMode: "sta",
        rssi: -52,
      }),
    "/api/machine-name": (ctx, req) => {
      const a = demo("/api/machine-name")(ctx, req);
      if (a.status === 200) saveMachine(folder, sim(ctx));
      return a;
    },
    "/api/user-settings": (ctx, req) => {
      const a = demo("/api/user-settings")(ctx, req);
      if (req.method === "POST") saveMachine(folder, sim(ctx));
      return a;
    },
    "/api/scrape": (ctx, req) => {
      if (req.method !== "POST") return demo("/api/scrape")(ctx, req);
      const s = sim(ctx);
      if (scrapeStatus(s, ctx.now).active) return refuse(409, "a scrape is already running", "err");
      const name = req.query.get("name") ?? "";
      const scratch = req.query.get("useScratch") === "1";
      if (!name) return refuse(400, "missing name", "err");
      if (!(scratch ? ctx.store.scratch() : ctx.store.get(name))) {
        return refuse(404, scratch ? "no scratch copy" : "template not found", "err");
      }
      const started = scrapeStarted(ctx, req);
      s.abortedAtMs = 0;
      return json({
        ...started,
        compensation: ctx.store.get("AUTOCOMP.OBO") !== null,
        clampedCells: 0,
        bedSafetyZ: s.settings.bedSafetyZ,
      });
    },
    "/api/scrape/status": (ctx) => json(scrapeRecord(ctx)),
    "/api/scrape/abort": (ctx, req) => {
      const s = sim(ctx);
      if (s.scrape.startMs) s.abortedAtMs = ctx.now;
      return demo("/api/scrape/abort")(ctx, req);
    },
    "/api/grbl-state": (ctx) => {
      const s = sim(ctx);
      const rec = scrapeRecord(ctx);
      const state = rec.active ? "Run" : rec.homingAfterAbort ? "Home" : "Idle";
      return json({ ok: true, state, probe: false, mpos: { ...s.mpos } });
    },
    "/api/jog": (ctx, req) => {
      const axis = (req.query.get("axis") ?? "").toLowerCase();
      const dist = Number(req.query.get("dist"));
      const feed = Number(req.query.get("feed") ?? 500);
      if (!AXES.includes(axis as (typeof AXES)[number]) || !Number.isFinite(dist) || !(feed > 0)) {
        return json({ ok: false, err: "bad jog", message: "axis x, y or z with a distance and a feed" }, 400);
      }
      const s = sim(ctx);
      s.mpos[axis as (typeof AXES)[number]] = round3(s.mpos[axis as (typeof AXES)[number]] + dist);
      return json({ ok: true });
    },
    "/api/home": (ctx) => {
      sim(ctx).mpos = { x: 0, y: 0, z: 0 };
      return json({ ok: true });
    },
    "/api/log": (_ctx, req) => {
      if (req.method === "DELETE") folder.writeText(LOG_FILE, "");
      else if (req.method !== "POST") return text(folder.readText(LOG_FILE) ?? "");
      return json({ ok: true });
    },
    // One JSON object per line: the entry is re-serialised so that it cannot add lines of its own.
    "/api/log/scrape": (_ctx, req) => {
      let entry: unknown;
      try {
        entry = JSON.parse(req.text);
      } catch {
        entry = null;
      }
      if (!entry || typeof entry !== "object" || Array.isArray(entry))
        return refuse(400, "entry must be a JSON object");
      folder.appendLine(LOG_FILE, JSON.stringify(entry));
      return json({ ok: true });
    },
    "/api/check-update": (ctx) =>
      json({ ok: true, current: sim(ctx).version, local: manifest("local"), public: manifest("public") }),
    "/api/install-update": (ctx, req) => {
      const url = req.query.get("url") ?? new URLSearchParams(req.text).get("url") ?? "";
      for (const src of ["local", "public"]) {
        const m = manifest(src);
        const hit = m.ok
          ? (m.manifest?.versions ?? []).find((v: { firmware_url?: unknown }) => v?.firmware_url === url)
          : null;
        if (url && hit && typeof hit.version === "string") {
          sim(ctx).version = hit.version;
          return json({ ok: true, message: "installing" });
        }
      }
      return refuse(400, "unknown firmware url");
    },
    "/api/wifi-mode": (ctx) => {
      const s = sim(ctx);
      return json({ mode: "sta", staSsid: s.staSsid, staConfigured: s.staConfigured });
    },
    // The password is never read: not stored, logged or echoed (a blank one means an open network).
    "/api/wifi-credentials": (ctx, req) => {
      const form = new URLSearchParams(req.text);
      const ssid = (form.get("ssid") ?? "").trim();
      if (!ssid || ssid.length > 32) return refuse(400, "network name must be 1-32 characters");
      const s = sim(ctx);
      s.staSsid = ssid;
      s.staConfigured = true;
      saveMachine(folder, s);
      return json({ ok: true });
    },
    "/api/gcode": (ctx, req) => {
      const name = req.query.get("name") ?? "";
      const found = req.query.get("useScratch") === "1" ? ctx.store.scratch() : ctx.store.get(name);
      if (!found) return text("template not found", 404);
      return demo("/api/gcode")(ctx, req);
    },
  };
}

/** Per-request bookkeeping before routing: completions of scrapes that ended since the last request. */
export function beforeRequest(folder: DataFolder, state: SimState, now: number): void {
  settleScrape(folder, state, now);
}
