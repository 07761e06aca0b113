// One router for the demo and the simulated machine: the routes of every area, behind the checks that
// the machine's profile asks for (methods and file names from the contract, unknown paths).
import { isSafeName } from "../template-model/file-name.ts";
import { CONTRACT } from "./contract.ts";
import { type ApiAnswer, type ApiRequest, has, json, refuse } from "./answer.ts";
import type { Machine, Routes } from "./machine.ts";
import { calibrationRoutes } from "./routes/calibration.ts";
import { jogRoutes } from "./routes/jog.ts";
import { logRoutes } from "./routes/log.ts";
import { scrapeRoutes } from "./routes/scrape.ts";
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

/** The methods the contract gives each path, and the query parameters that name files, by call. */
const METHODS = new Map<string, Set<string>>();
const FILE_PARAMS = new Map<string, string[]>();
for (const e of CONTRACT) {
  METHODS.set(e.path, (METHODS.get(e.path) ?? new Set<string>()).add(e.method));
  const files = Object.keys(e.query ?? {}).filter((p) => e.query?.[p] === "file");
  FILE_PARAMS.set(`${e.method} ${e.path}`, files);
}

/** True when a query value names a file the flash would not take. */
function badFileName(req: ApiRequest): boolean {
  return (FILE_PARAMS.get(`${req.method} ${req.path}`) ?? []).some((p) => {
    const v = req.query.get(p);
    return !!v && !isSafeName(v);
  });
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
  if (m.profile.fileNames === "flash" && badFileName(req))
    return refuse(400, "bad name: letters, digits, _ . - only");
  m.profile.hardware.settle(m, now);
  return handler(m, req, now);
}
