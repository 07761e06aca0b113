// Firmware updates: the update check over the machine's two release sources, the install, and the
// address of the placeholder manifest.
import { json, type Machine, type Routes, refuse, simulated } from "../machine.ts";

export const MANIFEST_URL = "https://releases.vantreo.example/manifest.json";

const isWebAddress = (u: string) => /^https?:\/\/[^/]/i.test(u);

/** The entry of either source whose firmware address is url. */
function offeredEntry(m: Machine, url: string): { version?: unknown; fs_url?: unknown } | undefined {
  for (const name of ["local", "public"] as const) {
    const src = m.updates.source(name);
    const versions = src.ok ? (src.manifest?.versions ?? []) : [];
    const hit = versions.find((v) => (v as { firmware_url?: unknown })?.firmware_url === url);
    if (hit) return hit as { version?: unknown; fs_url?: unknown };
  }
  return undefined;
}

/** The restart after an install: from then on the machine runs the new firmware, with a fresh uptime. */
export function settleInstall(m: Machine, now: number): void {
  const pending = m.state.install;
  if (!pending || pending.restartAtMs === null || now < pending.restartAtMs) return;
  m.state.version = pending.version;
  m.state.startedMs = pending.restartAtMs;
  m.state.install = null;
}

export const updateRoutes: Routes = {
  "/api/check-update": ({ updates }) =>
    json({
      ok: true,
      current: updates.current(),
      local: updates.source("local"),
      public: updates.source("public"),
    }),
  // Only a firmware that one of the sources offers, at an http: or https: address, is installed; the
  // machine keeps running the old one until it restarts. The demo has none to flash.
  "/api/install-update": (m, req, now) => {
    if (!simulated(m)) return refuse(403, "demo mode — no firmware to flash");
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
  "/api/manifest-url": () => json({ url: MANIFEST_URL }),
};
