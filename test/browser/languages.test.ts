// Every page in its main states, walked once in English and once in French on a machine of each walk's
// own: the French walk may show no text that the English one showed (names, numbers, units, versions
// and the words both languages share aside), and the English walk shows the pages' own English.
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, type Machine, openEditor, test } from "./scrape-harness.ts";
import { chooseLang } from "./stub.ts";

test.use({ cdn: true });
test.describe.configure({ mode: "serial" });

const dict = (lang: string) =>
  JSON.parse(readFileSync(`webroot/i18n/${lang}.json`, "utf8")) as Record<string, string>;
const EN = dict("en");
const FR = dict("fr");

/** What a walk saw, state by state: visible texts, titles and accessible names, dialogs and toasts. */
type Seen = Map<string, string[]>;

/** The visible text nodes, the document title and the title, aria-label and placeholder of visible elements. */
function shown(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out = [document.title];
    const visible = (el: Element) => el.checkVisibility({ visibilityProperty: true });
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      // The G-code is the machine's program, the same in every language.
      if (el && !el.closest("script,style,pre") && visible(el)) out.push(n.textContent ?? "");
    }
    for (const el of document.querySelectorAll("[title],[aria-label],[placeholder]"))
      if (visible(el) || el.matches("canvas"))
        for (const a of ["title", "aria-label", "placeholder"]) out.push(el.getAttribute(a) ?? "");
    return out;
  });
}

async function walk(page: Page, machine: Machine, lang: string): Promise<Seen> {
  await chooseLang(page, lang);
  const ed = await openEditor(page, "EXAMPLE1.OBO", { animate: false });
  const seen: Seen = new Map();
  const note = async (state: string) => {
    const toasts = await page.evaluate(() =>
      ((window as unknown as { __toasts?: [string][] }).__toasts ?? []).splice(0).map(([text]) => text),
    );
    seen.set(state, [...(await shown(page)), ...toasts, ...ed.dialogs.splice(0).map((d) => d.message)]);
  };
  await expect(page.locator("html")).toHaveAttribute("lang", lang);
  await note("editor idle");

  await page.locator("#grid").focus();
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowUp");
  await page.locator("#togglePoint").click(); // read-only: says so
  await note("editor, a cell selected");

  await page.locator("#newTpl").click();
  await expect(page.locator(".choice")).toBeVisible();
  await note("the new-template choice");
  await page.locator(".choice button").last().click();

  await page.locator("#scrape").click();
  await expect(page.locator("#zCalModal")).toBeVisible();
  await note("the Z check");
  await ed.both(5000, machine);
  await note("the Z check passed");
  await ed.both(62_000, machine, 1000);
  await expect(page.locator("#scrapeProgress")).toBeVisible();
  await note("during a scrape");
  await ed.both(121_000, machine, 1000);
  await ed.tick(4500); // the side-2 reminder after the chime
  await expect(page.locator("#scrape")).not.toHaveClass(/abort/);
  await note("after the scrape");
  await page.clock.resume();
  await page.unroute("**/api/gcode?*"); // the editor's animation went without it; the G-code page needs it

  const visit = async (path: string, state = path, ready?: () => Promise<void>) => {
    await page.goto(path);
    await expect(page.locator("html")).toHaveAttribute("lang", lang);
    await ready?.();
    // Pages that draw in software WebGL beside other tests' browsers take a while to finish loading.
    await expect(page.locator("#__splash")).toHaveCount(0, { timeout: 20_000 });
    await note(state);
  };
  const noneOf = (n: number) => ed.answers.push(...Array(n).fill(false));

  await visit("/more.html");
  for (const [open, dialog] of [
    ["#openInstrument", "#instrumentModal"],
    ["#openLanguage", "#languageModal"],
    ["#openTemplates", "#templatesModal"],
  ]) {
    await page.locator(open).click();
    await expect(page.locator(dialog)).toBeVisible();
    if (dialog === "#templatesModal") {
      await expect(page.locator("#tplPick option")).not.toHaveCount(1);
      noneOf(1);
      await page.locator("#tplRename").click(); // a prompt, dismissed
      await page.locator("#tplDelete").click(); // a confirmation, dismissed
      await expect.poll(() => ed.dialogs.length).toBe(2);
    }
    await note(`more, ${dialog}`);
    await page.keyboard.press("Escape");
  }
  await page.locator("#openTemplates").click();
  await page.locator("#tplPick").selectOption("AUTOCOMP.OBO");
  await page.locator("#tplShowMap").click();
  await expect(page.locator("#mapCanvas")).toBeVisible();
  await note("more, the bed map");
  await page.keyboard.press("Escape");
  noneOf(1);
  await page.locator("#recalibrate").click();
  await note("more, the recalibration asked");

  await visit("/jog.html", "jog", () => expect(page.locator("#state")).not.toHaveText("…"));
  noneOf(2);
  await page.locator("#home").click();
  await page.locator("#zverify").click();
  await note("jog, its dialogs");
  await visit("/log.html", "the log", () => expect(page.locator(".tpl-card")).toHaveCount(1));
  await page.locator(".tpl-card summary").click();
  await note("the log, its entries open");
  await visit("/gcode.html", "G-code", () => expect(page.locator("#lines")).not.toHaveText("…"));
  await visit("/settings.html", "settings", () => expect(page.locator("#feedRate")).not.toHaveValue(""));
  await visit("/update.html", "update, checked", async () => {
    // The page checks both sources as it starts.
    await expect(page.locator("#versions-public li").first()).toBeVisible();
    await expect(page.locator("#state")).not.toHaveText(/…$/);
  });
  await visit("/wifi-setup.html", "Wi-Fi", () => expect(page.locator("#currentMode")).not.toHaveText("…"));
  await page.locator("#scanBtn").click();
  await expect(page.locator("#scanList .net").first()).toBeVisible();
  await page.locator("#togglePwd").click();
  await note("Wi-Fi, scanned");
  await visit("/captive.html", "captive");
  await visit("/coming-soon.html", "coming soon");
  await visit("/coming-soon.html?feature=Reed%20Profiles", "coming soon, a feature");
  await visit("/3d.html", "3D", () => expect(page.locator("#stage canvas")).toBeVisible({ timeout: 20_000 }));
  return seen;
}

// Texts a page shows in both languages: names, numbers, units and versions, and the words the two
// dictionaries share.
const SAME_WORDS = new Set([
  ...Object.keys(EN)
    .filter((k) => EN[k] === FR[k])
    .map((k) => EN[k].trim()),
  "Vantreo",
  "OK",
  "G-code",
  "WiFi",
  "3D",
  "Safari",
  "vantreo.local",
  "releases.vantreo.example",
]);
const NAME_OR_FIGURE =
  /^(.|[A-Z0-9_]+\.(OBO|DAM|COR)|v?\d+(\.\d+)+.*|[-+−\d\s.,:;%/()×°?…—–·▮▯🔒⌁←↑↓→⚙+]*(mm|mm\/min|ft|m|s|B)?|[XYZ] [−+]|\$H|[▮▯]+ -?\d+|https?:\/\/\S+|[\d.]+\s*·.*)$/u;
/** The product with a version or a name: "Vantreo · v0.5.7", "Vantreo · Reed Profiles". */
const PRODUCT_AND_NAME = /^Vantreo · \S/;
const shared = (text: string) =>
  SAME_WORDS.has(text) || NAME_OR_FIGURE.test(text) || PRODUCT_AND_NAME.test(text);

/** What the machine and its release manifests say, shown as they come: names, labels, notes, messages. */
async function machineTexts(machine: Machine): Promise<Set<string>> {
  const scan = (await machine.get("/api/wifi-scan")) as { networks?: { ssid: string }[] };
  const check = (await machine.get("/api/check-update")) as Record<
    string,
    { manifest?: { versions?: object[] } }
  >;
  const entries = ["local", "public"].flatMap((s) => check[s]?.manifest?.versions ?? []);
  return new Set([
    ...(scan.networks ?? []).map((n) => n.ssid),
    ...entries.flatMap((e) => Object.values(e).filter((v): v is string => typeof v === "string")),
    "Z check ok — no error (0.00 mm)", // the simulated machine's Z message
    "Reed Profiles", // the feature named in the address
  ]);
}

let english: Seen | undefined;

test("in English every page shows its own English", async ({ page, machine }) => {
  test.setTimeout(240_000);
  english = await walk(page, machine, "en");
  const all = (state: string) => english?.get(state)?.join("\n") ?? "";
  const missing: string[] = [];
  for (const [state, texts] of [
    ["editor idle", ["Set point", "Symm · on", "Scrape!", "Refine", "Thicker", "Template settings"]],
    ["editor, a cell selected", ["mm from tip", "EXAMPLE templates are read-only — tap + to copy"]],
    ["the new-template choice", ["Start a new template…", "Blank", "Copy from an existing template"]],
    ["during a scrape", ["Abort!", "Time remaining: "]],
    ["after the scrape", ["Scrape complete", "Don't forget — flip the reed!"]],
    ["jog", ["State", "Idle", "X axis (length)", "Home ($H)", "Cancel jog"]],
    ["jog, its dialogs", ["Home all axes ($H)?", "Check Z calibration?"]],
    ["the log, its entries open", ["Origin date", "Full", "All 1 entries…"]],
    ["Wi-Fi, scanned", ["← Back without saving", "Hide password"]],
    ["update, checked", ["Install · local", "Updates available", "1 newer version"]],
    ["settings", ["Machine name", "Z check before every scrape"]],
  ] as const)
    for (const text of texts) if (!all(state).includes(text)) missing.push(`${state}: ${text}`);
  expect(missing).toEqual([]);
  // Nothing French slipped in.
  const french = new Set(
    Object.keys(FR)
      .filter((k) => FR[k] !== EN[k] && FR[k].length > 3)
      .map((k) => FR[k]),
  );
  const slipped = [...english].flatMap(([state, texts]) =>
    texts.filter((t) => french.has(t)).map((t) => `${state}: ${t}`),
  );
  expect(slipped).toEqual([]);
});

test("in French no page shows the English text of its state", async ({ page, machine }) => {
  test.setTimeout(240_000);
  expect(english, "the English walk ran").toBeDefined();
  const french = await walk(page, machine, "fr");
  expect([...french.keys()]).toEqual([...(english?.keys() ?? [])]);
  const theirs = await machineTexts(machine);
  const left: string[] = [];
  for (const [state, texts] of french) {
    const inEnglish = new Set(english?.get(state)?.map((t) => t.trim()));
    for (const text of new Set(texts.map((t) => t.trim())))
      if (text && inEnglish.has(text) && !shared(text) && !theirs.has(text)) left.push(`${state}: ${text}`);
  }
  expect(left).toEqual([]);
});
