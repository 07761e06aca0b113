// Every page of the machine image loads in this engine and settles with nothing failed.
import { readdirSync } from "node:fs";
import { THREE_CDN_BASE } from "../../tools/vendor.ts";
import { expect, test } from "./fixtures.ts";

// The image stores its pages compressed, as "<route>.gz".
const pages = readdirSync("dist/machine")
  .map((f) => f.replace(/\.gz$/, ""))
  .filter((f) => f.endsWith(".html"));

for (const file of pages) {
  test(`/${file} loads with no error`, async ({ tab }) => {
    // No internet here: the 3D page's first source fails and the copy on the machine serves.
    if (file === "3d.html") tab.allow(new RegExp(`could not load ${new URL(THREE_CDN_BASE).origin}`));
    await tab.open(`/${file}`);
    await tab.until("the splash to go", () => {
      const splash = document.getElementById("__splash");
      return !splash || splash.classList.contains("gone");
    });
    // The first polls and the dictionary answered, and what the page made of them shown.
    await tab.machine.idle();
    // biome-ignore lint/performance/useDomNodeTextContent: the text rendered, not only what the markup holds
    expect(await tab.run(() => document.body.innerText.trim().length)).toBeGreaterThan(0);
  });
}
