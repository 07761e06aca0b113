/*
 * Packs small images in temporary folders and checks what ends up on disk. packImage works on the
 * folder in place and leaves an etags.json that maps each path to its validator; sizeReport then
 * reads the packed folder.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { packImage } from "../../../tools/pack.ts";
import { sizeReport } from "../../../tools/size.ts";

const base = mkdtempSync(join(tmpdir(), "pack-"));
afterAll(() => rmSync(base, { recursive: true, force: true }));

/**
 * Numbers the folders, so two images with the same files never share one.
 */
let n = 0;
/** A small image, packed; its validators. */
function image(files: Record<string, string>): { dir: string; etags: Record<string, string> } {
  const dir = join(base, `img${++n}`);
  for (const [path, text] of Object.entries(files)) {
    // The ".." strips the file name, which leaves the parent folder, so nested paths such as
    // "i18n/en.json" can be written.
    mkdirSync(join(dir, path, ".."), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  packImage(dir);
  return { dir, etags: JSON.parse(readFileSync(join(dir, "etags.json"), "utf8")) };
}

describe("the packed machine image", () => {
  const files = {
    "more.html": "<p>more</p>".repeat(50),
    "i18n/en.json": '{"a":"b"}',
    "templates/A.OBO": "x",
  };

  it("gives the same content the same validators in every build, and a changed file a new one", () => {
    const a = image(files);
    const b = image(files);
    expect(b.etags).toEqual(a.etags);
    expect(Object.keys(a.etags).sort()).toEqual(["i18n/en.json", "more.html", "templates/A.OBO"]);
    // The double quotes belong to the validator, as HTTP requires in an ETag.
    for (const e of Object.values(a.etags)) expect(e).toMatch(/^"[\w-]{22}"$/);
    const c = image({ ...files, "more.html": "<p>less</p>" });
    expect(c.etags["more.html"]).not.toBe(a.etags["more.html"]);
    expect(c.etags["i18n/en.json"]).toBe(a.etags["i18n/en.json"]);
  });

  it("reports each route by its own name, with the bytes it takes on the flash", () => {
    const { dir } = image(files);
    const report = sizeReport(dir);
    const page = report.find((f) => f.path === "more.html")!;
    expect(page).toMatchObject({ raw: files["more.html"].length, budgeted: true });
    // Equal sizes mean the page is stored compressed; its 550 repetitive bytes shrink well. The
    // one-byte template is stored as it is.
    expect(page.gzip).toBe(page.stored);
    expect(page.stored).toBeLessThan(page.raw);
    expect(report.find((f) => f.path === "templates/A.OBO")).toMatchObject({
      raw: 1,
      stored: 1,
      budgeted: false,
    });
    expect(report.find((f) => f.path === "etags.json")?.budgeted).toBe(false);
  });
});
