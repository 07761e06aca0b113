/*
 * Holds the page table against the markup folder and the English dictionary. Both are read by
 * paths relative to the working directory, so the tests have to run from the repository root.
 */
import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { PAGES } from "../../../webroot/pages.ts";

const en = JSON.parse(readFileSync("webroot/i18n/en.json", "utf8")) as Record<string, string>;

describe("the page table", () => {
  it("has one row per route, and a row for every page's markup", () => {
    const routes = PAGES.map((p) => p.route);
    expect(new Set(routes).size).toBe(routes.length);
    // Catches a markup file without a row; a row whose route has no file in the folder passes.
    expect(readdirSync("webroot/pages").filter((f) => !routes.includes(f))).toEqual([]);
  });

  it("writes each translated title as its English dictionary text, so the page reads the same without one", () => {
    for (const p of PAGES.filter((p) => p.titleKey)) expect(en[p.titleKey!], p.route).toBe(p.title);
  });
});
