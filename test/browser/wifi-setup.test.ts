/*
 * Drives the Wi-Fi setup page and the captive page in a browser and checks what they show, what
 * they send and what they keep to themselves. Most tests stub the machine's answers by routes,
 * which must stand before the page load or click that triggers the request. Two setup tests leave
 * the mode read to the simulated machine, and one of them really saves a network there. Where a
 * test runs through a table of cases, it replaces the route between them so that each case meets
 * only its own answer.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Page, Request } from "@playwright/test";
import { expect, test } from "./own-machine.ts";
import { type Answer, json } from "./stub.ts";
import { LANG_KEY } from "../../webroot/runtime/storage.ts";

/** Answers the mode read (the machine's own answer changes when any test saves a network). */
async function modeAnswer(page: Page, body: unknown = { mode: "ap", staSsid: "", staConfigured: false }) {
  // The setup page reads the mode while loading, so this has to be awaited before the page is
  // opened. The default describes an access point with no network name, which leaves the name
  // field empty.
  await page.route("**/api/wifi-mode", (r) => r.fulfill(json(body)));
}

/** Every request the page makes, and the body of each credentials POST, which a test then answers. */
async function watchRequests(page: Page, answer: unknown = { ok: true }) {
  // Both arrays are live and keep filling while the test runs. The credentials route answers by
  // itself, so nothing is saved on the machine and its mode stays as it was.
  const all: Request[] = [];
  const bodies: string[] = [];
  page.on("request", (r) => all.push(r));
  await page.route("**/api/wifi-credentials", (r) => {
    // A POST without a body still adds an entry, as an empty string, so the length of the list is
    // the number of saves sent.
    bodies.push(r.request().postData() ?? "");
    return r.fulfill(json(answer));
  });
  return { all, bodies };
}

/**
 * Each row becomes its children's texts joined by bars. A secured network gives three parts, such
 * as Strong|🔒|▮▮▮▮ -55, and an open one two, as it has no lock element.
 */
const scanRows = (page: Page) =>
  page
    .locator("#scanList .net")
    .evaluateAll((rows) => rows.map((r) => Array.from(r.children, (c) => c.textContent).join("|")));

/**
 * Returns once the button is clicked, not once rows are drawn, so the caller must wait for them.
 * The route stays in force for later scans.
 */
async function scanWith(page: Page, networks: unknown[]) {
  await page.route("**/api/wifi-scan", (r) => r.fulfill(json({ ok: true, networks })));
  await page.click("#scanBtn");
}

test("the mode line names the mode, the network in use and whether it is the built-in default", async ({
  page,
}) => {
  // Each case holds the answer, the whole mode line and the name field's value. The built-in note
  // appears when staConfigured is false and also when it is absent, as in the last case. A mode
  // without wording of its own, such as off, is shown as it came.
  const cases: [unknown, string, string][] = [
    [{ mode: "sta", staSsid: "Maison", staConfigured: true }, "Station (joined Maison)", "Maison"],
    [
      { mode: "apsta", staSsid: "Factory", staConfigured: false },
      "AP + Station · using built-in default",
      "Factory",
    ],
    [{ mode: "ap", staConfigured: true }, "Access Point only", ""],
    [{ mode: "off" }, "off · using built-in default", ""],
  ];
  for (const [answer, text, ssid] of cases) {
    // The previous case's route is dropped before the next is set, and the page is loaded afresh,
    // so no earlier text or name can satisfy the checks.
    await page.unrouteAll();
    await modeAnswer(page, answer);
    await page.goto("/wifi-setup.html");
    await expect(page.locator("#currentMode"), text).toHaveText(text);
    await expect(page.locator("#ssid")).toHaveValue(ssid);
  }
  await page.unrouteAll();
  // A refused read must leave a message and a way to try again, not the placeholder.
  await page.route("**/api/wifi-mode", (r) => r.fulfill({ status: 500, body: "busy" }));
  await page.goto("/wifi-setup.html");
  await expect(page.locator("#currentMode")).toHaveText("(could not read current state) Retry");
});

test("the machine's own mode answer fills the page", async ({ page }) => {
  await page.goto("/wifi-setup.html");
  // The ellipsis is the placeholder shown before the answer arrives; waiting for it to go makes
  // the later checks look at a finished page.
  await expect(page.locator("#currentMode")).not.toHaveText("…");
  await expect(page.locator("#currentMode")).not.toHaveText("(could not read current state)");
  await expect(page.locator("#ssid")).not.toHaveValue("");
});

test("a scan lists each network with its bars, its lock and its signal, names with markup as text", async ({
  page,
}) => {
  await modeAnswer(page);
  await page.goto("/wifi-setup.html");
  await expect(page.locator("#scanList")).toBeHidden();
  // The promise's executor runs at once and puts its resolver here, so release is ready before the
  // scan starts. Holding the answer back keeps the "Scanning…" state on screen long enough to be
  // checked.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route("**/api/wifi-scan", async (r) => {
    await held;
    await r.fulfill(
      json({
        ok: true,
        networks: [
          { ssid: "Strong", rssi: -55, open: false },
          { ssid: "Good", rssi: -56, open: true },
          { ssid: "<img src=x onerror=window.pwned=1>", rssi: -75, open: false },
          { ssid: "Faint", rssi: -76, open: true },
        ],
      }),
    );
  });
  await page.click("#scanBtn");
  await expect(page.locator("#scanList")).toHaveText("Scanning…");
  release();
  // Reading the rows does not wait by itself, so it is polled until the list is filled. The
  // signals sit on the limits: -55 still earns four bars and -56 three, -75 still earns two and
  // -76 one.
  await expect
    .poll(() => scanRows(page))
    .toEqual([
      "Strong|🔒|▮▮▮▮ -55",
      "Good|▮▮▮▯ -56",
      "<img src=x onerror=window.pwned=1>|🔒|▮▮▯▯ -75",
      "Faint|▮▯▯▯ -76",
    ]);
  // The third name is an image tag whose error handler would set a global. No image element and no
  // global mean it was put in as text and never parsed.
  expect(await page.locator("#scanList img").count()).toBe(0);
  expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
});

test("a scan that finds nothing or fails says so in the list", async ({ page }) => {
  await modeAnswer(page);
  await page.goto("/wifi-setup.html");
  // An answer with ok false, an empty list and a missing list all read as nothing found. A failed
  // status shows its body as the reason, while a web page sent with status 200 is recognised and
  // named instead of being printed.
  const cases: [Answer, string][] = [
    [json({ ok: false }), "No networks found."],
    [json({ ok: true, networks: [] }), "No networks found."],
    [json({ ok: true }), "No networks found."],
    [{ status: 503, body: "radio busy" }, "Scan failed: radio busy"],
    [{ status: 200, body: "<html>portal</html>" }, "Scan failed: a web page instead of the machine's answer"],
  ];
  for (const [answer, text] of cases) {
    // The first pass has no route to remove, which does no harm. Later passes must shed the old
    // answer before the next click.
    await page.unroute("**/api/wifi-scan");
    await page.route("**/api/wifi-scan", (r) => r.fulfill(answer));
    await page.click("#scanBtn");
    await expect(page.locator("#scanList"), text).toHaveText(text);
  }
});

test("choosing a network: a secured one takes the password's focus, an open one leaves the password empty and unfocused", async ({
  page,
}) => {
  await modeAnswer(page);
  await page.goto("/wifi-setup.html");
  // Filled beforehand so that an empty field after the choice proves it was cleared, not merely
  // never used: a password typed for one network must not go to another.
  await page.fill("#pwd", "typed before");
  await scanWith(page, [
    { ssid: "Locked", rssi: -60, open: false },
    { ssid: "Cafe", rssi: -70, open: true },
  ]);
  // Matched by pattern, since the button's name also holds the signal and possibly the lock.
  await page.getByRole("button", { name: /Locked/ }).click();
  await expect(page.locator("#ssid")).toHaveValue("Locked");
  await expect(page.locator("#pwd")).toHaveValue("");
  await expect(page.locator("#pwd")).toBeFocused();
  await expect(page.locator("#scanList")).toBeHidden();

  // Filled again so that the open network's choice also has something to clear. The second scan is
  // answered by the route that scanWith left in place.
  await page.fill("#pwd", "secret");
  await page.click("#scanBtn");
  await page.getByRole("button", { name: /Cafe/ }).click();
  await expect(page.locator("#ssid")).toHaveValue("Cafe");
  await expect(page.locator("#pwd")).toHaveValue("");
  await expect(page.locator("#pwd")).not.toBeFocused();
});

test("the toggle shows and hides the password, and says which it will do", async ({ page }) => {
  await modeAnswer(page);
  await page.goto("/wifi-setup.html");
  const toggle = page.locator("#togglePwd");
  // The field's type is what masks the text, so it is checked beside the toggle's wording. Text
  // and spoken label both name the next action, not the present state.
  await expect(page.locator("#pwd")).toHaveAttribute("type", "password");
  await expect(toggle).toHaveText("show");
  await expect(toggle).toHaveAttribute("aria-label", "Show password");
  await toggle.click();
  await expect(page.locator("#pwd")).toHaveAttribute("type", "text");
  await expect(toggle).toHaveText("hide");
  await expect(toggle).toHaveAttribute("aria-label", "Hide password");
  await toggle.click();
  await expect(page.locator("#pwd")).toHaveAttribute("type", "password");
  await expect(toggle).toHaveText("show");
});

test("what no radio could join is refused before anything is sent, in bytes", async ({ page }) => {
  await modeAnswer(page);
  const { bodies } = await watchRequests(page);
  await page.goto("/wifi-setup.html");
  // Three blanks trim to nothing, so the name counts as missing. The long password has only 32
  // characters but 32 * 2 = 64 bytes, one above the limit. The last case hides a control character
  // in the middle, where trimming could not remove it.
  const cases: [string, string, string][] = [
    ["   ", "pw", "SSID required"],
    // 17 characters, 34 bytes: a character count would let it through.
    ["é".repeat(17), "", "Network name too long: at most 32 bytes (an accented letter takes two)."],
    ["Home", "é".repeat(32), "Password too long: at most 63 bytes (an accented letter takes two)."],
    ["Home", "pass\u0007word", "The password must not contain control characters."],
  ];
  for (const [ssid, pwd, said] of cases) {
    await page.fill("#ssid", ssid);
    await page.fill("#pwd", pwd);
    // Enter in the password field must go through the same checks as the button.
    await page.press("#pwd", "Enter");
    await expect(page.locator("#status")).toHaveText(said);
    await expect(page.locator("#status")).toHaveClass("err-text");
  }
  // Checked after all four cases, so a POST sent by any one of them would be found.
  expect(bodies).toEqual([]);
});

test("saving sends the trimmed name and the password as typed in the form body only, never in an address or storage", async ({
  page,
}) => {
  await modeAnswer(page);
  const { all, bodies } = await watchRequests(page);
  await page.goto("/wifi-setup.html");
  // Each odd character tests a way to damage the password: the outer spaces by trimming, the
  // accented letter by a wrong character set, and the ampersand and equals sign by a form body
  // that is not escaped.
  const secret = " pä ss&word= ";
  await page.fill("#ssid", "  My Home  ");
  await page.fill("#pwd", secret);
  await page.click("#saveBtn");
  await expect(page.locator("#status")).toHaveText(
    "Saved! Rebooting in a moment. Reconnect to your home WiFi (My Home) and visit http://vantreo.local/.",
  );
  await expect(page.locator("#status")).toHaveClass("ok-text");
  expect(bodies).toHaveLength(1);
  // Decoding the body must give back exactly these two fields, the name without its outer spaces
  // and the password with them. An additional field would fail as well.
  expect(Object.fromEntries(new URLSearchParams(bodies[0]))).toEqual({ ssid: "My Home", pwd: secret });
  const post = all.find((r) => r.url().endsWith("/api/wifi-credentials"));
  expect(post?.method()).toBe("POST");
  expect(post?.headers()["content-type"]).toBe("application/x-www-form-urlencoded");
  // The password as typed, percent-encoded with %20 for a space, and form-encoded with + for a
  // space. The slice drops the two characters "p=" and leaves the value alone.
  const encoded = [
    secret,
    encodeURIComponent(secret),
    new URLSearchParams({ p: secret }).toString().slice(2),
  ];
  // Trimming lets the typed form match even where its outer spaces were lost. It changes nothing
  // in the encoded forms, whose ends are not blanks.
  for (const r of all) for (const e of encoded) expect(r.url()).not.toContain(e.trim());
  // One string takes in both storages, the address and the cookies that scripts can read, so a
  // single search covers them all.
  const stored = await page.evaluate(() =>
    JSON.stringify([{ ...localStorage }, { ...sessionStorage }, location.href, document.cookie]),
  );
  for (const e of encoded) expect(stored).not.toContain(e.trim());
});

test("the simulated machine joins the saved network and keeps no trace of its password", async ({
  page,
  sim,
}) => {
  // The process number and the time make both values new on each run, so a match can only come
  // from this save. No route is set here: the save and the later mode read both reach the
  // simulated machine.
  const ssid = `Bench ${process.pid}`;
  const secret = `pw-${Date.now()}-unique`;
  await page.goto("/wifi-setup.html");
  await page.fill("#ssid", ssid);
  await page.fill("#pwd", secret);
  await page.click("#saveBtn");
  await expect(page.locator("#status")).toHaveClass("ok-text");
  // The reload fetches the mode again, so the joined name comes from what the machine now holds
  // and not from the form.
  await page.reload();
  await expect(page.locator("#currentMode")).toHaveText(`Station (joined ${ssid})`);
  const files = readdirSync(sim.data, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
  // Without this check an empty folder would let the loop below pass without looking at anything.
  expect(files.length).toBeGreaterThan(0);
  // Read as latin1, each byte becomes one character, so the plain ASCII password would be found in
  // binary files too. The parent path is needed because the listing goes into sub-folders.
  for (const f of files)
    expect(readFileSync(join(f.parentPath, f.name)).toString("latin1")).not.toContain(secret);
});

test("a refused or failed save says why in the error style and keeps the fields", async ({ page }) => {
  await modeAnswer(page);
  await page.goto("/wifi-setup.html");
  // The reason is taken from the answer's error field, from the plain body when the answer is not
  // JSON, and is "unknown" when neither says anything. The third case has no ok field at all, and
  // that must not count as success.
  const cases: [Answer, string][] = [
    [
      json({ ok: false, error: "network name must be 1-32 characters" }, 400),
      "Save failed: network name must be 1-32 characters",
    ],
    [json({ ok: false }), "Save failed: unknown"],
    [json({ saved: "maybe" }), "Save failed: unknown"],
    [{ status: 502, body: "gateway" }, "Save failed: gateway"],
  ];
  // Filled once, before the loop: the values must outlast four failed saves in a row, so that the
  // user can try again without typing.
  await page.fill("#ssid", "Net");
  await page.fill("#pwd", "password1");
  for (const [answer, text] of cases) {
    await page.unroute("**/api/wifi-credentials");
    await page.route("**/api/wifi-credentials", (r) => r.fulfill(answer));
    await page.click("#saveBtn");
    await expect(page.locator("#status"), text).toHaveText(text);
    await expect(page.locator("#status")).toHaveClass("err-text");
    await expect(page.locator("#ssid")).toHaveValue("Net");
    await expect(page.locator("#pwd")).toHaveValue("password1");
  }
});

test("the captive page greets, leads to the Wi-Fi setup and names where the machine is reached", async ({
  page,
}) => {
  await page.goto("/captive.html");
  await expect(page).toHaveTitle("Vantreo");
  await expect(page.locator("h1")).toHaveText("Connected!");
  await expect(page.locator(".tagline")).toHaveText("You're on the Vantreo network.");
  const setup = page.getByRole("link", { name: "Set up home WiFi (recommended)" });
  await expect(setup).toHaveAttribute("href", "/wifi-setup.html");
  await expect(page.locator("#setupExplain code")).toHaveText("vantreo.local");
  await expect(page.locator("#apAddress")).toHaveText("192.168.4.1");
  // A list compares both the number of bold parts and their order, not only whether each text
  // occurs.
  await expect(page.locator("#useOffline b")).toHaveText(["Use Without Internet", "Safari"]);
  await expect(page.locator("main")).toContainText("Vantreo · v0.5.7");
  expect(await page.evaluate(() => scrollY)).toBe(0);

  // The language is read from storage while the page loads, so the reload is needed for it to take
  // effect. The host name must stay the same in both languages.
  await page.evaluate((k) => localStorage.setItem(k, "fr"), LANG_KEY);
  await page.reload();
  await expect(page.locator("h1")).toHaveText("Connecté\u202f!");
  await expect(page.locator("#setupExplain code")).toHaveText("vantreo.local");
  await expect(page.locator("#useOffline b")).toHaveText(["Utiliser sans Internet", "Safari"]);
  // The setup locator looks for the English link name, which the French page no longer has, so the
  // alternative by class finds the link instead.
  await setup.or(page.locator("a.big")).click();
  await expect(page).toHaveURL(/\/wifi-setup\.html$/);
});

for (const path of ["/wifi-setup.html", "/captive.html"]) {
  test(`${path} has no serious accessibility violation`, async ({ page }) => {
    await modeAnswer(page);
    await page.goto(path);
    // The setup page is first brought to a fuller state, with a network row and an error message,
    // so that these are analysed too. The blank name is refused by the page itself and sends
    // nothing.
    if (path === "/wifi-setup.html") {
      await scanWith(page, [{ ssid: "Locked", rssi: -60, open: false }]);
      // The row must be present before going on, since scanWith does not wait for it.
      await expect(page.locator("#scanList .net")).toHaveCount(1);
      await page.fill("#ssid", " ");
      await page.click("#saveBtn");
    }
    const { violations } = await new AxeBuilder({ page }).analyze();
    // Only the two gravest levels fail the test; lesser findings are let through.
    const bad = violations.filter((v) => v.impact === "serious" || v.impact === "critical");
    expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(", ")}`)).toEqual([]);
  });
}
