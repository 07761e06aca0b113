// The machine API without a machine: one pure router, request in, answer out. The demo calls it from the
// page's fetch; machine-sim calls it from its HTTP server with its own rows laid over these.
import {
  autocompStatus,
  scrapeStatus,
  startScrape,
  startZCal,
  zCalStatus,
  zCheckPhases,
} from "./simulators.ts";
import { fakeGcode } from "./gcode.ts";
import type { DemoState } from "./state.ts";
import type { TemplateStore } from "./store.ts";

export interface ApiRequest {
  method: string; // upper case
  path: string; // e.g. "/api/template"
  query: URLSearchParams;
  bytes: Uint8Array | null; // uploaded file bytes (the multipart field "file", or a raw body)
  text: string; // the body as text (forms, JSON), "" when none
}

export interface ApiAnswer {
  status: number;
  headers: Record<string, string>;
  body: string | Uint8Array;
}

export interface ApiContext {
  state: DemoState;
  store: TemplateStore;
  now: number; // ms since the epoch, for this request
  warn: (...args: unknown[]) => void;
}

export type Handler = (ctx: ApiContext, req: ApiRequest) => ApiAnswer;
export type RouteTable = Record<string, Handler>;

export const json = (body: unknown, status = 200): ApiAnswer => ({
  status,
  headers: { "Content-Type": "application/json" },
  body: JSON.stringify(body),
});
export const text = (body: string, status = 200): ApiAnswer => ({
  status,
  headers: { "Content-Type": "text/plain" },
  body,
});
export const bytes = (body: Uint8Array, download?: string): ApiAnswer => ({
  status: 200,
  headers: {
    "Content-Type": "application/octet-stream",
    ...(download === undefined ? {} : { "Content-Disposition": attachment(download) }),
  },
  body,
});
export const refuse = (status: number, error: string, key = "error"): ApiAnswer =>
  json({ ok: false, [key]: error }, status);

/**
 * "attachment; filename=" with the name in double quotes. Characters that could end the quoted string
 * or the header (quotes, backslashes, control and non-ASCII characters) become "_".
 */
export function attachment(name: string): string {
  return `attachment; filename="${name.replace(/[^\x20-\x7e]|["\\]/g, "_")}"`;
}

// biome-ignore lint/suspicious/noPrototypeBuiltins: Object.hasOwn is missing from the older phone browsers the pages support (Safari before 15.4).
const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

function byMethod(handlers: Record<string, Handler>, other: Handler): Handler {
  return (ctx, req) => (handlers[req.method] ?? other)(ctx, req);
}

const MANIFEST_URL = "https://releases.vantreo.example/manifest.json";

const notAllowed: Handler = () => refuse(405, "method not allowed");
const okOnly: Handler = () => json({ ok: true });

function settingsAnswer(ctx: ApiContext): ApiAnswer {
  return json({ ok: true, ...ctx.state.settings });
}

/** Merges a form into the settings: only keys the settings already have; numbers where they parse. */
function mergeSettings(settings: DemoState["settings"], form: URLSearchParams): void {
  for (const [key, value] of form) {
    if (key === "zCalBeforeScrape") settings[key] = value === "1" || value === "true" || value === "on";
    else if (has(settings, key)) {
      const n = value.trim() === "" ? Number.NaN : Number(value);
      settings[key] = Number.isFinite(n) ? n : value;
    }
  }
}

const calibrationStatus: Handler = ({ state, now }) =>
  json(state.autocomp.startMs ? autocompStatus(state, now) : zCalStatus(state, now));

/** What /api/status reports; machine-sim lays its own identity over it. */
export function statusRecord({ state, now }: ApiContext) {
  return {
    version: "0.9.6-demo",
    label: "Demo",
    hostname: "demo",
    name: state.machineName,
    otherClient: false,
    ip: "0.0.0.0",
    wifiMode: "demo",
    rssi: 0,
    uptime_ms: now - state.startedMs,
  };
}

/** Starts the scrape a POST /api/scrape asks for and describes it; machine-sim checks first and adds. */
export function scrapeStarted({ state, now }: ApiContext, req: ApiRequest) {
  const k = req.query.get("refineK");
  startScrape(state, now, req.query.get("name") || "DEMO.OBO", k === null ? -1 : Number.parseFloat(k));
  const s = state.scrape;
  return {
    ok: true,
    name: s.name,
    lines: s.total,
    compensation: true,
    refineK: s.refineK,
    zcal: "demo: Z calibration ok",
  };
}

export const DEMO_ROUTES: RouteTable = {
  "/api/machine-name": ({ state }, req) => {
    const name = (req.query.get("name") ?? "").trim();
    // The refusal names the limit, so a name longer than 28 characters is refused too.
    if (!name || name.length > 28) return refuse(400, "name must be 1-28 characters");
    state.machineName = name;
    return json({ ok: true, name });
  },
  "/api/status": (ctx) => json(statusRecord(ctx)),
  "/api/templates": ({ store, now }) => json({ ok: true, templates: store.list(now) }),
  "/api/template": byMethod(
    {
      GET: ({ store }, req) => {
        const name = req.query.get("name");
        if (!name) return text("missing name", 400);
        const file = store.get(name);
        if (!file) return text("not found", 404);
        return bytes(file, req.query.get("dl") === "1" ? name : undefined);
      },
      POST: ({ store }, req) => {
        const name = req.query.get("name");
        if (!name) return refuse(400, "missing name");
        if (!req.bytes?.length) return refuse(400, "empty body");
        store.put(name, req.bytes);
        return json({ ok: true, size: req.bytes.length });
      },
      DELETE: ({ store }, req) => {
        const name = req.query.get("name");
        if (!name) return refuse(400, "missing name");
        store.remove(name);
        return json({ ok: true });
      },
    },
    notAllowed,
  ),
  "/api/template/rename": ({ store }, req) => {
    const q = req.query;
    const from = q.get("old") || q.get("from");
    const to = q.get("new") || q.get("to");
    if (!from || !to) return refuse(400, "missing old/new name");
    if (!store.rename(from, to)) return refuse(404, "not found");
    return json({ ok: true });
  },
  "/api/scrape": byMethod(
    {
      POST: (ctx, req) => json(scrapeStarted(ctx, req)),
    },
    () => refuse(405, "use POST", "err"),
  ),
  "/api/scrape/status": ({ state, now }) => json(scrapeStatus(state, now)),
  "/api/scrape/abort": ({ state }) => {
    state.scrape.startMs = 0;
    return json({ ok: true });
  },
  "/api/zcal": byMethod(
    {
      POST: ({ state, now }) => {
        startZCal(state, now);
        return json({ ok: true, message: "started" });
      },
    },
    () => json({ ok: false }, 405),
  ),
  // The machine's Z check probes once; the demo plays it through so that a whole scrape can be shown.
  "/api/zcal/verify": ({ state, now }) => {
    startZCal(state, now, zCheckPhases);
    return json({ ok: true, lastZ: 0 });
  },
  "/api/calibrate/status": calibrationStatus,
  "/api/calibrate": byMethod(
    {
      POST: ({ state, now }) => {
        state.autocomp.startMs = now;
        return json({ ok: true, message: "started" });
      },
    },
    () => json({ ok: false }, 405),
  ),
  "/api/jog": okOnly,
  "/api/jog-cancel": okOnly,
  "/api/home": okOnly,
  "/api/grbl-state": () => json({ ok: true, state: "Idle", mpos: { x: 0, y: 0, z: 0 } }),
  // The demo keeps no scrape log: it reads empty, and clearing or adding to it succeeds.
  "/api/log": byMethod({ DELETE: okOnly, POST: okOnly }, () => text("")),
  "/api/log/scrape": okOnly,
  "/api/user-settings": byMethod(
    {
      POST: (ctx, req) => {
        mergeSettings(ctx.state.settings, new URLSearchParams(req.text));
        return settingsAnswer(ctx);
      },
    },
    settingsAnswer,
  ),
  "/api/scratch": byMethod(
    {
      GET: ({ store }, req) => {
        const file = store.scratch();
        if (!file) return text("no scratch", 404);
        return bytes(file, req.query.get("dl") === "1" ? req.query.get("name") || "template.OBO" : undefined);
      },
      POST: ({ store }, req) => {
        store.setScratch(req.bytes?.length ? req.bytes : null);
        return json({ ok: true });
      },
      DELETE: ({ store }) => {
        store.setScratch(null);
        return json({ ok: true });
      },
    },
    () => json({ ok: false }, 405),
  ),
  "/api/release-session": () => json({ ok: true, released: true }),
  "/api/install-update": () => refuse(403, "demo mode — no firmware to flash"),
  "/api/check-update": () =>
    json({
      ok: true,
      current: "0.8.63-demo",
      local: { manifest_url: "(none — demo has no local server)", ok: false, error: "demo mode" },
      public: {
        manifest_url: MANIFEST_URL,
        ok: true,
        manifest: {
          versions: [
            {
              version: "0.8.63-demo",
              label: "Demo",
              firmware_url: "",
              fs_url: "",
              notes: "This is the static-site demo — no real firmware shipped.",
            },
          ],
        },
      },
    }),
  "/api/manifest-url": () => json({ url: MANIFEST_URL }),
  "/api/wifi-mode": () => json({ mode: "sta" }),
  "/api/wifi-scan": () =>
    json({
      ok: true,
      networks: [
        { ssid: "Home WiFi (demo)", rssi: -45, open: false },
        { ssid: "Vantreo (own AP, demo)", rssi: -50, open: true },
      ],
    }),
  "/api/wifi-credentials": okOnly,
  "/api/gcode": (_ctx, req) => {
    const name = req.query.get("name");
    const answer = text(fakeGcode(name));
    if (req.query.get("download") === "1") {
      answer.headers["Content-Disposition"] = attachment(
        `${(name || "DEMO.OBO").replace(/\.[^.]*$/, "")}.gcode`,
      );
    }
    return answer;
  },
  "/api/oled-retry": okOnly,
  "/api/oled-test": okOnly,
};

/** Answers one request from a route table; a path that no row names gets the "unhandled" answer. */
export function route(table: RouteTable, ctx: ApiContext, req: ApiRequest): ApiAnswer {
  const handler = has(table, req.path) ? table[req.path] : undefined;
  if (handler) return handler(ctx, req);
  ctx.warn("demo-shim: unhandled", req.method, req.path);
  return json({ ok: true, demo: true, unhandled: req.path });
}

/** The demo's router. */
export function mockApi(ctx: ApiContext, req: ApiRequest): ApiAnswer {
  return route(DEMO_ROUTES, ctx, req);
}
