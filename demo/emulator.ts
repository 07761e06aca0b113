// The demo's machine: templates in the tab's session storage over the example bundle, state that starts
// afresh with every page, no scrape log, and the fixed answers of a machine with no release server.
import type { SafeStore } from "../template-model/storage.ts";
import type { ReleaseSource } from "./hardware.ts";
import type { Machine } from "./machine.ts";
import { DEMO_PROFILE } from "./profile.ts";
import { MANIFEST_URL } from "./routes/update.ts";
import { createMachineState } from "./state.ts";
import { type Bundle, createDemoStore } from "./store.ts";

const DEMO_RELEASES: Record<"local" | "public", ReleaseSource> = {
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
};

export interface DemoMachineOptions {
  bundle: Bundle;
  session: SafeStore;
  clock: () => number;
  warn: (...args: unknown[]) => void;
}

export function createDemoMachine({ bundle, session, clock, warn }: DemoMachineOptions): Machine {
  return {
    profile: DEMO_PROFILE,
    state: createMachineState(DEMO_PROFILE, clock()),
    store: createDemoStore(bundle, session),
    log: null,
    // The demo's update check offers its own release, which is the one it reports as running.
    updates: { current: () => "0.8.63-demo", source: (name) => DEMO_RELEASES[name] },
    networks: () => [
      { ssid: "Home WiFi (demo)", rssi: -45, open: false },
      { ssid: "Vantreo (own AP, demo)", rssi: -50, open: true },
    ],
    persist: () => {}, // the demo's machine state lasts one page by design
    clock,
    warn,
  };
}
