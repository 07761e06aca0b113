// Firmware updates: the update check over the machine's two release sources, the install, and the
// address of the placeholder manifest.
import { json } from "../answer.ts";
import type { Routes } from "../machine.ts";

export const MANIFEST_URL = "https://releases.vantreo.example/manifest.json";

export const updateRoutes: Routes = {
  "/api/check-update": ({ updates }) =>
    json({
      ok: true,
      current: updates.current(),
      local: updates.source("local"),
      public: updates.source("public"),
    }),
  "/api/install-update": (m, req, now) => m.profile.hardware.install(m, req, now),
  "/api/manifest-url": () => json({ url: MANIFEST_URL }),
};
