/*
 * Joins the screens' style sheets into one and writes the build's network addresses into help
 * text. Every selector gets its screen's attribute as a scope, so equal class names on two screens
 * do not clash.
 */
import { describe, expect, it } from "vitest";
import { scopedSheet, withMachineAddresses } from "../../../tools/image.ts";

describe("scopedSheet", () => {
  it("keeps each screen's rules to its own page, inside media queries and selector lists too", async () => {
    const css = await scopedSheet([
      { screen: "jog", css: ".row,.pill>b{color:red}@media(max-width:500px){#x[hidden]{display:none}}" },
      { screen: "log", css: ".row{color:blue}" },
    ]);
    // :where adds no specificity, so a scoped rule weighs as much as it did in its own sheet.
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

describe("withMachineAddresses", () => {
  const help = "<p>at <code>vantreo.local</code>, or <code>192.168.4.1</code> on its own network</p>";
  it("names the addresses of the build's settings, as text, and keeps the defaults without them", () => {
    // With no settings the text comes back exactly as it was. Below, the "<" in a host name is
    // escaped, so it shows as text and opens no tag.
    expect(withMachineAddresses(help, {})).toBe(help);
    expect(withMachineAddresses(help, { VANTREO_HOST: "reeds<b>.lan", VANTREO_AP_ADDRESS: "10.0.0.1" })).toBe(
      "<p>at <code>reeds&lt;b>.lan</code>, or <code>10.0.0.1</code> on its own network</p>",
    );
  });
});
