// Every page on the smallest screens it must serve, in both languages: 320 px wide, a phone turned on its
// side, and a 390 px phone with its text at 200 %. Nothing may reach past the screen's edge (the page
// would scroll sideways), no control may clip its text or shrink below a finger's width, and no word
// may be broken inside.
import type { Page } from "@playwright/test";
import { PAGES } from "../../webroot/pages.ts";
import { expect, test } from "./fixtures.ts";
import { chooseLang } from "./stub.ts";

test.use({ cdn: true });

interface Screen {
  name: string;
  width: number;
  height: number;
  /** The browser's default text size in px, where it is not the usual 16. */
  textPx?: number;
}

const SCREENS: Screen[] = [
  { name: "320 × 568", width: 320, height: 568 },
  { name: "568 × 320", width: 568, height: 320 },
  { name: "390 × 844, text 200 %", width: 390, height: 844, textPx: 32 },
];

/** The smallest side of a tap target, or of the room it keeps around its centre. */
const TARGET = 44;

/**
 * What is wrong with the page as laid out: elements past the viewport's edges, controls whose text is
 * clipped or that are narrower or lower than a finger, and words broken across lines.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate((target) => {
    const faults: string[] = [];
    const vw = document.documentElement.clientWidth;
    const name = (el: Element) => {
      const id = el.id ? `#${el.id}` : "";
      const cls =
        typeof el.className === "string" && el.className
          ? `.${el.className.trim().split(/\s+/).join(".")}`
          : "";
      const text = (el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 30);
      return `${el.tagName.toLowerCase()}${id}${cls} "${text}"`;
    };
    const visible = (el: Element) =>
      el.checkVisibility({ visibilityProperty: true, opacityProperty: false }) &&
      el.getBoundingClientRect().width > 0;
    // An element inside a box that scrolls or clips on its own (a table in its scroller, the G-code) may
    // be wider than the screen: only the box itself must fit.
    const inScroller = (el: Element) => {
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const o = getComputedStyle(p).overflowX;
        if (o === "auto" || o === "scroll" || o === "hidden" || o === "clip") return true;
      }
      return false;
    };
    if (document.documentElement.scrollWidth > vw + 1)
      faults.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} px in ${vw}`);
    for (const el of document.body.querySelectorAll("*")) {
      if (!visible(el) || getComputedStyle(el).position === "fixed" || inScroller(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.right > vw + 1 || r.left < -1)
        faults.push(
          `${name(el)} reaches past the screen (${Math.round(r.left)} … ${Math.round(r.right)} of ${vw})`,
        );
    }
    // A box that scrolls sideways is a fault unless it holds what cannot wrap (a program, a table).
    for (const el of document.body.querySelectorAll("*")) {
      const o = getComputedStyle(el).overflowX;
      if (!visible(el) || o === "visible" || el.matches("pre:not(.msg), :has(> table), input, textarea, .sr"))
        continue;
      if (el.scrollWidth > el.clientWidth + 1) faults.push(`${name(el)} cuts its content off sideways`);
    }
    const controls = document.body.querySelectorAll(
      "button, select, input:not([type=hidden]), textarea, a.btn, a.menu-item, summary, [role=button]",
    );
    for (const el of controls) {
      if (!visible(el) || el.closest("#__splash, #pageLoading")) continue;
      const box = el as HTMLElement;
      if (
        box.scrollWidth > box.clientWidth + 1 &&
        !(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)
      )
        faults.push(`${name(el)} clips its text (${box.scrollWidth} px in ${box.clientWidth})`);
      // A field to type in shows a few words of what is typed.
      if (el.matches("input:is([type=text], [type=password], [type=number], :not([type])), textarea")) {
        const em = Number.parseFloat(getComputedStyle(el).fontSize);
        if (box.clientWidth < 5 * em)
          faults.push(`${name(el)} is too narrow to type in (${box.clientWidth} px)`);
      }
      // A check box or radio button counts by its label, which takes the taps for it.
      const tapped = (el.matches("input[type=checkbox], input[type=radio]") && el.closest("label")) || el;
      const r = tapped.getBoundingClientRect();
      if (r.width < target - 0.5 || r.height < target - 0.5)
        faults.push(`${name(tapped)} is a small target (${Math.round(r.width)} × ${Math.round(r.height)})`);
    }
    // A word laid out on two lines with no hyphen: its range has boxes on two lines.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || el.closest("script, style, pre, #__splash, #pageLoading") || !visible(el) || inScroller(el))
        continue;
      const text = n.textContent ?? "";
      // An address, a file name or a version ("releases.vantreo.example") may break where it must.
      for (const m of text.matchAll(/[^\s\u00a0\u202f\-/·]{4,}/g)) {
        if (/\p{L}\.\p{L}/u.test(m[0])) continue;
        const range = document.createRange();
        range.setStart(n, m.index);
        range.setEnd(n, m.index + m[0].length);
        const tops = new Set(
          [...range.getClientRects()].filter((b) => b.width > 0).map((b) => Math.round(b.top)),
        );
        if (tops.size > 1) faults.push(`the word "${m[0]}" is broken across lines in ${name(el)}`);
      }
    }
    return faults;
  }, TARGET);
}

/** Opens a page and waits until it has settled: its shell shown, its first reads answered. */
async function open(page: Page, route: string): Promise<void> {
  const query = { "coming-soon.html": "?feature=Select%20Template", "editor.html": "?t=EXAMPLE1.OBO" };
  await page.goto(`/${route}${query[route as keyof typeof query] ?? ""}`);
  // The 3D page waits for its model, drawn by a software renderer here, before its splash goes.
  if (await page.locator("#__splash").count())
    await expect(page.locator("#__splash")).toHaveCount(0, { timeout: 15_000 });
  if (route === "editor.html") await expect(page.locator("#picker")).not.toHaveValue("");
  await page.waitForLoadState("networkidle");
}

for (const lang of ["en", "fr"]) {
  for (const screen of SCREENS) {
    test.describe(`${lang}, ${screen.name}`, () => {
      test.use({ viewport: { width: screen.width, height: screen.height }, hasTouch: true, isMobile: true });
      for (const p of PAGES) {
        if (p.route === "help.fr.html" && lang === "en") continue;
        if (p.route === "help.html" && lang === "fr") continue;
        test(p.route, async ({ page }) => {
          await chooseLang(page, lang);
          // The browser's own text size, as a phone's setting sets it: the default font size.
          if (screen.textPx) {
            const cdp = await page.context().newCDPSession(page);
            await cdp.send("Page.setFontSizes", {
              fontSizes: { standard: screen.textPx, fixed: (screen.textPx * 13) / 16 },
            });
          }
          await open(page, p.route);
          expect(await layoutFaults(page)).toEqual([]);
        });
      }
    });
  }
}
