// The French dictionary follows the project's French (CONTRIBUTING.md): French typography, and the
// interface's own terms in place of English ones.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const FR = JSON.parse(readFileSync("webroot/i18n/fr.json", "utf8")) as Record<string, string>;
/** The text a reader sees: the markup of an `_html` text stripped. */
const prose = (v: string) => v.replace(/<[^>]*>/g, "");

describe("the French dictionary", () => {
  it.each([
    ["a breakable space before : ; ! ? or »", /[ \u00a0][:;!?»]/],
    ["a breakable space after «", /«[ \u00a0]/],
    ["the typewriter apostrophe", /'/],
    ["a typewriter quotation mark", /"/],
    ["“WiFi” for Wi-Fi", /WiFi/i],
    ["an English word: firmware, import map", /firmware|import map/i],
  ])("has no text with %s", (_, bad) => {
    expect(Object.entries(FR).filter(([, v]) => bad.test(prose(v)))).toEqual([]);
  });

  it("writes its numbers with the decimal comma (a version keeps its points)", () => {
    const points = Object.entries(FR).filter(([, v]) =>
      /\d\.\d/.test(prose(v).replace(/Safari [\d.]+/g, "")),
    );
    expect(points).toEqual([]);
  });

  it("gives Undo and Cancel, and the More options page, one name each", () => {
    expect(FR["editor.undo"]).not.toBe(FR["common.cancel"]);
    expect(new Set([FR["editor.more.title"], FR["editor.more.aria"], FR["more.menu.aria"]]).size).toBe(1);
  });
});
