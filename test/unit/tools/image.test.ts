import { describe, expect, it } from "vitest";
import { scopedSheet } from "../../../tools/image.ts";

describe("scopedSheet", () => {
  it("keeps each screen's rules to its own page, inside media queries and selector lists too", async () => {
    const css = await scopedSheet([
      { screen: "jog", css: ".row,.pill>b{color:red}@media(max-width:500px){#x[hidden]{display:none}}" },
      { screen: "log", css: ".row{color:blue}" },
    ]);
    const jog = ":where([data-screen=jog])";
    expect(css).toContain(`${jog} .row,${jog} .pill>b{color:red}`);
    expect(css).toMatch(/@media\s*\(max-width:\s*500px\)\s*\{:where\(\[data-screen=jog\]\) #x\[hidden\]/);
    expect(css).toContain(":where([data-screen=log]) .row{color:#00f}");
    // No rule reaches every page: each selector starts with its page's scope.
    for (const rule of css.replace(/@media[^{]*\{/g, "").split("}"))
      for (const sel of rule
        .split("{")[0]
        .split(",")
        .filter((s) => s.trim()))
        expect(sel.trim()).toMatch(/^:where\(\[data-screen=(jog|log)\]\) /);
  });
});
