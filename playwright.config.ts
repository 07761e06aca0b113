import { defineConfig } from "@playwright/test";
import { DEFAULT_TEST_PORT } from "./tools/test-port.mjs";

// Each parallel worktree or CI run can pick its own port (`npm test` picks a free one when the default
// is taken); the server is machine-sim over a fresh data folder.
const port = Number(process.env.TEST_PORT ?? DEFAULT_TEST_PORT);
const executablePath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

export default defineConfig({
  testDir: "test/browser",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  // TEST_WORKERS caps the browsers when several suites share one machine.
  workers: Number(process.env.TEST_WORKERS) || (process.env.CI ? 6 : undefined),
  retries: 0,
  reporter: "list",
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: "chromium",
    launchOptions: {
      executablePath,
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
      ],
    },
  },
  webServer: {
    command: `npx tsx machine-sim/main.ts`,
    env: { PORT: String(port), SIM_DATA: `dist/test-data-${port}`, SIM_FRESH: "1" },
    url: `http://127.0.0.1:${port}/index.html`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
