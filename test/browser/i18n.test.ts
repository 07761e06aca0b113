/*
 * Runs the localisation runtime in a browser, first on a small stub page that carries each kind of
 * marker, then on pages the machine serves. Before each test the stub page is routed and the
 * recorder of language events is set up; a test then picks a language and stubs dictionaries as it
 * needs them before opening the page, because the runtime acts on both while starting. The outcome
 * is read from the marked texts, the document's lang and the recorded events.
 */
import { expect, test } from "./fixtures.ts";
import { LANG_KEY } from "../../webroot/runtime/storage.ts";
import { chooseLang, langEvents, recordLangEvents, stubDict, stubPage } from "./stub.ts";

// A page marked the way every localised page is, with help links of each kind.
const PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><link rel="icon" href="data:,">
<title data-i18n="t.tab_title">Tab · Vantreo</title><script src="/i18n.js?v=1"></script></head><body>
<h1 id="h" data-i18n="t.heading">Heading</h1>
<button id="b" data-i18n-title="t.tip" data-i18n-aria-label="t.aria">x</button>
<input id="i" data-i18n-placeholder="t.ph" placeholder="Type here">
<p id="missing" data-i18n="t.missing">Stays English</p>
<p id="rich" data-i18n="t.rich_html">plain</p>
<p id="plain" data-i18n="t.markup">plain</p>
<a id="h1" href="/help.html">Help</a><a id="h2" href="help.html">Help</a>
<a id="h3" href="/help.html#wifi">Wi-Fi help</a><a id="h4" href="/helper.html">Other</a>
</body></html>`;

/**
 * t.missing and t.rich_html have no entry here, so elements marked with them keep the text written
 * in the page.
 */
const FR = {
  "t.tab_title": "Onglet · Vantreo",
  "t.heading": "Titre",
  "t.tip": "Astuce",
  "t.aria": "Étiquette",
  "t.ph": "Écrivez ici",
  "t.markup": "<b>pas du gras</b>",
};
/**
 * Differs from the page's own "Heading", so the text shows whether en.json was applied.
 */
const EN = { "t.heading": "Heading (en)" };

test.beforeEach(async ({ page }) => {
  await stubPage(page, "/i18n-page.html", PAGE);
  await recordLangEvents(page);
});

test("French chosen: marked texts and attributes are French, help links point at the French page", async ({
  page,
}) => {
  await chooseLang(page, "fr");
  await stubDict(page, "fr", FR);
  await page.goto("/i18n-page.html");
  await expect(page.locator("#h")).toHaveText("Titre");
  expect(await page.title()).toBe("Onglet · Vantreo");
  await expect(page.locator("#b")).toHaveAttribute("title", "Astuce");
  await expect(page.locator("#b")).toHaveAttribute("aria-label", "Étiquette");
  await expect(page.locator("#i")).toHaveAttribute("placeholder", "Écrivez ici");
  await expect(page.locator("#missing")).toHaveText("Stays English");
  // The key does not end in _html, so the tags arrive as visible characters and no b element is
  // created.
  await expect(page.locator("#plain")).toHaveText("<b>pas du gras</b>");
  expect(await page.locator("#plain b").count()).toBe(0);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("fr");
  const hrefs = await page.locator("a").evaluateAll((as) => as.map((a) => a.getAttribute("href")));
  // Links that are exactly the help page are switched; the one with a fragment and the one that
  // merely starts alike stay as they are.
  expect(hrefs).toEqual(["/help.fr.html", "help.fr.html", "/help.html#wifi", "/helper.html"]);
  expect(await langEvents(page)).toEqual([{ lang: "fr", initial: true }]);
});

test("a failing French dictionary leaves the page in its own English, with no request for en.json and one initial event", async ({
  page,
  watch,
}) => {
  // The browser logs the 500 as a console error. The fixture passes over such lines for /api/
  // addresses alone, so this one must be allowed.
  watch.allow(/status of 500/);
  await chooseLang(page, "fr");
  await stubDict(page, "fr", 500);
  const english: string[] = [];
  // en.json is routed and recorded, so a request for it would succeed and be noticed instead of
  // failing in some other way.
  await page.route("**/i18n/en.json*", (r) => {
    english.push(r.request().url());
    return r.fulfill({ contentType: "application/json", body: JSON.stringify(EN) });
  });
  await page.goto("/i18n-page.html");
  await expect.poll(() => langEvents(page)).toEqual([{ lang: "en", initial: true }]);
  await expect(page.locator("#h")).toHaveText("Heading");
  expect(await page.evaluate(() => [document.documentElement.lang, window.i18n?.getLang()])).toEqual([
    "en",
    "en",
  ]);
  expect(await page.locator("#h1").getAttribute("href")).toBe("/help.html");
  expect(english).toEqual([]);
});

test("an unreadable French dictionary: the page keeps its English and `t` its fallback", async ({ page }) => {
  await chooseLang(page, "fr");
  await page.route("**/i18n/fr.json*", (r) =>
    r.fulfill({ contentType: "application/json", body: "not json" }),
  );
  await page.goto("/i18n-page.html");
  await expect.poll(() => langEvents(page)).toEqual([{ lang: "en", initial: true }]);
  await expect(page.locator("#h")).toHaveText("Heading");
  expect(await page.evaluate(() => window.i18n?.t("t.heading", "fallback"))).toBe("fallback");
});

test("the browser's language decides when nothing usable is stored", async ({ browser }) => {
  // A stored "de" is not supported and is passed over, so the browser's locale decides: French for
  // fr-FR, English for de-DE. A stored "en" wins over a French browser.
  for (const [locale, stored, want] of [
    ["fr-CA", null, "fr"],
    ["fr-FR", "de", "fr"],
    ["de-DE", "de", "en"],
    ["fr-FR", "en", "en"],
  ] as const) {
    // A context made here is separate from the page fixture: the beforeEach stubs do not reach it,
    // so the page is stubbed again, and the watch fixture does not listen to it.
    const ctx = await browser.newContext({ locale });
    const page = await ctx.newPage();
    await stubPage(page, "/i18n-page.html", PAGE);
    await stubDict(page, "fr", FR);
    await stubDict(page, "en", EN);
    if (stored) await chooseLang(page, stored);
    await page.goto("/i18n-page.html");
    await expect(page.locator("html"), `${locale}, stored ${stored}`).toHaveAttribute("lang", want);
    await ctx.close();
  }
});

test("setLang: an unsupported or unloadable language changes nothing; a good one switches, stores and announces", async ({
  page,
  watch,
}) => {
  watch.allow(/status of 503/);
  await stubDict(page, "en", EN);
  let frStatus = 503;
  await page.route("**/i18n/fr.json*", (r) =>
    frStatus === 200
      ? r.fulfill({ contentType: "application/json", body: JSON.stringify(FR) })
      : r.fulfill({ status: frStatus, body: "" }),
  );
  await page.goto("/i18n-page.html");
  // Start-up has to be over before setLang is called, or its initial event could mix with those of
  // the attempts.
  await expect.poll(() => langEvents(page)).toHaveLength(1);
  // Gives setLang's result, the runtime's language, the stored one and the document's lang. A null
  // in third place means that nothing was stored.
  const attempt = (code: string) =>
    page.evaluate(
      async ([c, k]) => {
        const ok = await window.i18n?.setLang(c);
        return [ok, window.i18n?.getLang(), localStorage.getItem(k), document.documentElement.lang];
      },
      [code, LANG_KEY] as const,
    );
  expect(await attempt("es")).toEqual([false, "en", null, "en"]);
  expect(await attempt("fr")).toEqual([false, "en", null, "en"]);
  // English at start-up is the page's own text: nothing was loaded for it.
  await expect(page.locator("#h")).toHaveText("Heading");
  frStatus = 200;
  expect(await attempt("fr")).toEqual([true, "fr", "fr", "fr"]);
  await expect(page.locator("#h")).toHaveText("Titre");
  expect(await page.locator("#h1").getAttribute("href")).toBe("/help.fr.html");
  // Back to English, the marked texts need theirs back: that loads en.json.
  expect(await attempt("en")).toEqual([true, "en", "en", "en"]);
  await expect(page.locator("#h")).toHaveText("Heading (en)");
  expect(await page.locator("#h1").getAttribute("href")).toBe("/help.html");
  // The two refused attempts announce nothing, and initial marks the start-up event alone.
  expect(await langEvents(page)).toEqual([{ lang: "en", initial: true }, { lang: "fr" }, { lang: "en" }]);
  // An unknown key comes back as itself; an empty fallback is honoured and not taken for a missing
  // one.
  expect(
    await page.evaluate(() => [
      window.i18n?.t("no.such.key"),
      window.i18n?.t("no.such.key", ""),
      window.i18n?.supported(),
    ]),
  ).toEqual(["no.such.key", "", ["en", "fr"]]);
});

test("an _html text keeps only bold, emphasis, code and same-origin links", async ({ page }) => {
  await chooseLang(page, "fr");
  await stubDict(page, "fr", {
    "t.rich_html":
      '<b onclick="x()">bold</b> <em>em</em> <code>c</code> <a href="/wifi-setup.html" style="x">here</a> ' +
      '<a href="javascript:alert(1)">js</a> <a href="https://evil.example/">away</a> <img src=x onerror="window.__pwned=1">' +
      '<script>window.__pwned=1</script><i>i</i><span class="big">span</span>',
  });
  await page.goto("/i18n-page.html");
  await expect(page.locator("#rich b")).toHaveText("bold");
  // The markup is compared exactly, so a leftover attribute fails too: onclick and style are gone,
  // the javascript: link, the foreign link and the span are reduced to their text, the image is
  // dropped, and the script's content stays as plain text.
  expect(await page.locator("#rich").innerHTML()).toBe(
    '<b>bold</b> <em>em</em> <code>c</code> <a href="/wifi-setup.html">here</a> js away ' +
      "window.__pwned=1<i>i</i>span",
  );
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});

// The pages as the machine serves them: English, every page's own text, needs no dictionary; French
// asks for its own only (the head's preload and the runtime's read are one request).
for (const [route, lang, asked] of [
  ["log.html", "en", []],
  ["more.html", "en", []],
  ["log.html", "fr", ["/i18n/fr.json"]],
  ["help.fr.html", "fr", ["/i18n/fr.json"]],
] as const) {
  test(`${route} in ${lang}: asks for ${asked.length ? asked.join(", ") : "no dictionary"}`, async ({
    page,
  }) => {
    await chooseLang(page, lang);
    const dictionaries: string[] = [];
    page.on("request", (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith("/i18n/")) dictionaries.push(path);
    });
    await page.goto(`/${route}`);
    await page.waitForLoadState("load");
    // The initial event comes once the dictionary has been dealt with, so the list is complete
    // when compared; being compared whole, it would also show a second request for the same file.
    await expect.poll(() => langEvents(page)).toEqual([{ lang, initial: true }]);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    expect(dictionaries).toEqual(asked);
  });
}
