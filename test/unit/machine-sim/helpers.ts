// The simulated machine in-process: the shared router over a data folder of its own, seeded with two
// templates, on a clock the test moves.
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ApiAnswer } from "../../../demo/answer.ts";
import { openDataFolder } from "../../../machine-sim/disk-store.ts";
import { createSimMachine } from "../../../machine-sim/machine.ts";
import { caller } from "../demo/helpers.ts";

/**
 * Zero point of the test clock, in milliseconds; times given to `at` are offsets from it.
 */
export const T0 = 1_800_000_000_000;

/**
 * The default runs on every call, so two calls without an argument never share a folder. GOOD.OBO
 * is 3078 bytes of 7, which machine.test.ts compares against.
 */
export function simFolder(dir = mkdtempSync(join(tmpdir(), "sim-machine-"))) {
  const seed = join(dir, "seed");
  mkdirSync(seed, { recursive: true });
  writeFileSync(join(seed, "EXAMPLE1.OBO"), new Uint8Array(2976).fill(1));
  writeFileSync(join(seed, "GOOD.OBO"), new Uint8Array(3078).fill(7));
  const manifests = new URL("../../../machine-sim/seed/manifests", import.meta.url).pathname;
  return openDataFolder(join(dir, "data"), { templates: seed, manifests });
}

/**
 * The machine reads `now` through a closure, so time stands still between calls to `at`. `at` sets
 * and does not add: `at(1000)` then `at(3000)` means 3 s after the start.
 */
export function sim(folder = simFolder()) {
  let now = T0;
  const machine = createSimMachine(folder, () => now);
  const call = caller(machine);
  const at = (ms: number) => {
    now = T0 + ms;
  };
  return { machine, folder, call, at };
}

export const json = (a: ApiAnswer): Record<string, unknown> => JSON.parse(a.body as string);
