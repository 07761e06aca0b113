import { defineConfig } from "@playwright/test";
import type { Engine } from "./test/engines/fixtures.ts";

// The short cross-engine suite: the same few paths in Firefox ESR and WebKitGTK, each engine a project,
// so that a failure names its engine. The browsers are driven by the suite's own clients (test/engines/),
// and each test starts its own simulated machine: no server and no port to set here.
export default defineConfig<unknown, { engine: Engine }>({
  testDir: "test/engines",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: Math.min(Number(process.env.TEST_WORKERS) || 4, 4),
  retries: 0,
  reporter: "list",
  timeout: 60_000,
  projects: [
    { name: "firefox", use: { engine: "firefox" } },
    { name: "webkit", use: { engine: "webkit" } },
  ],
});
