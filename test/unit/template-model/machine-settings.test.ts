// The settings table against the README's table of it, and the machine name's one rule.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import {
  initialSettings,
  MACHINE_NAME_MAX,
  machineNameRefusal,
  NUMBER_SETTINGS,
} from "../../../template-model/machine-settings.ts";

describe("the settings table", () => {
  it("is the table the README gives", () => {
    // Resolved from this file's own folder, so the test finds the README whatever directory it is
    // run from.
    const readme = readFileSync(resolve(import.meta.dirname, "../../../README.md"), "utf8");
    // Takes only rows whose four number cells are digits and dots; the unit may be empty. A row
    // written any other way, a negative minimum for instance, is not matched, and the comparison
    // below then fails for a missing entry.
    const rows = [
      ...readme.matchAll(
        /^\| `(\w+)` +\| ([^|]*?) +\| ([\d.]+) to ([\d.]+) +\| ([\d.]+) +\| ([\d.]+) +\|$/gm,
      ),
    ];
    // Compared as text and in order: a step of 1 must be written "1" in the README, since "1.0"
    // would differ from `String(1)`.
    expect(
      rows.map(([, key, unit, min, max, step, initial]) => ({ key, unit, min, max, step, initial })),
    ).toEqual(
      NUMBER_SETTINGS.map((r) => ({
        key: r.key,
        unit: r.unit,
        min: String(r.min),
        max: String(r.max),
        step: String(r.step),
        initial: String(r.initial),
      })),
    );
    expect(readme).toContain(`holds 1 to ${MACHINE_NAME_MAX} characters`);
  });

  it("starts every machine within its own ranges", () => {
    const first = initialSettings();
    for (const r of NUMBER_SETTINGS) {
      expect(first[r.key]).toBeGreaterThanOrEqual(r.min);
      expect(first[r.key]).toBeLessThanOrEqual(r.max);
    }
  });
});

describe("the machine name", () => {
  // The lengths follow the constant but the messages spell out 28, so changing the limit means
  // changing these texts too.
  it.each([
    ["Bench 2", null],
    ["x".repeat(MACHINE_NAME_MAX), null],
    ["", "name must be 1-28 characters"],
    ["x".repeat(MACHINE_NAME_MAX + 1), "name must be 1-28 characters"],
    ["Bench\u0007", "name must not contain control characters"],
    ["Bench\u0085", "name must not contain control characters"],
    ["🎵".repeat(15), null],
    ["Reed\u202eenihcam", "name must not contain direction or invisible characters"],
    ["Bench\u200b1", "name must not contain direction or invisible characters"],
  ])("%j: %s", (name, refusal) => {
    expect(machineNameRefusal(name)).toBe(refusal);
  });
});
