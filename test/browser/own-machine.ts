// A simulated machine of each test's own, for tests that change what every page reads: its clock, its
// firmware, its settings and name, its Wi-Fi, its log, the cutter's contact, the templates. The shared
// machine-sim serves the tests that only read. `baseURL` (so `page.goto` and `request`) points at it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type MachineSim, startMachineSim } from "../../machine-sim/server.ts";
import { expect, test as base } from "./fixtures.ts";

export { expect };

export interface OwnMachine extends MachineSim {
  /** Its data folder: templates, settings, the log, as the machine keeps them on its flash. */
  data: string;
}

/** A fresh machine-sim on a free port over a data folder of its own; `now` stands for its clock. */
export async function startOwnMachine(now?: () => number): Promise<OwnMachine> {
  const data = mkdtempSync(join(tmpdir(), "own-sim-"));
  const sim = await startMachineSim({ port: 0, data, fresh: true, now });
  return {
    ...sim,
    data,
    close: async () => {
      await sim.close();
      rmSync(data, { recursive: true, force: true });
    },
  };
}

export const test = base.extend<{ sim: OwnMachine }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads what a fixture needs from this pattern.
  sim: async ({}, use) => {
    const sim = await startOwnMachine();
    await use(sim);
    await sim.close();
  },
  baseURL: async ({ sim }, use) => use(sim.url),
});
