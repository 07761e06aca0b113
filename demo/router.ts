// One router for the demo and the simulated machine: the routes of every area, behind the checks that
// the machine's profile asks for (methods and file names from the contract, unknown paths).
import { CONTRACT, endpointsOf, isSafeName } from "./contract.ts";
import {
  type ApiAnswer,
  type ApiRequest,
  has,
  json,
  type Machine,
  type Routes,
  refuse,
  simulated,
} from "./machine.ts";
import { calibrationRoutes } from "./routes/calibration.ts";
import { jogRoutes } from "./routes/jog.ts";
import { logRoutes } from "./routes/log.ts";
import { settleScrape, scrapeRoutes } from "./routes/scrape.ts";
import { settingsRoutes } from "./routes/settings.ts";
import { templateRoutes } from "./routes/templates.ts";
import { updateRoutes } from "./routes/update.ts";
import { wifiRoutes } from "./routes/wifi.ts";

export const ROUTES: Routes = {
  ...templateRoutes,
  ...scrapeRoutes,
  ...calibrationRoutes,
  ...jogRoutes,
  ...logRoutes,
  ...updateRoutes,
  ...wifiRoutes,
  ...settingsRoutes,
};

/** The methods the contract gives each path. */
const METHODS = new Map<string, Set<string>>();
for (const e of CONTRACT) METHODS.set(e.path, (METHODS.get(e.path) ?? new Set<string>()).add(e.method));

/** The first query value that names a file the flash would not take, if any. */
function badFileName(req: ApiRequest): string | null {
  const e = endpointsOf(req.path).find((x) => x.method === req.method);
  for (const [param, type] of Object.entries(e?.query ?? {})) {
    const v = type === "file" ? req.query.get(param) : null;
    if (v && !isSafeName(v)) return v;
  }
  return null;
}

/** Answers one request. */
export function answer(m: Machine, req: ApiRequest): ApiAnswer {
  const now = m.clock();
  const handler = has(ROUTES, req.path) ? ROUTES[req.path] : undefined;
  if (!handler) {
    if (m.profile.unknownApiPath === "404") return refuse(404, "no such call");
    m.warn("demo-shim: unhandled", req.method, req.path);
    return json({ ok: true, demo: true, unhandled: req.path });
  }
  if (m.profile.methods === "contract" && !METHODS.get(req.path)?.has(req.method))
    return refuse(405, "method not allowed");
  if (m.profile.fileNames === "flash" && badFileName(req) !== null)
    return refuse(400, "bad name: letters, digits, _ . - only");
  if (simulated(m)) settleScrape(m, now);
  return handler(m, req, now);
}
