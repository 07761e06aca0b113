// The jog and home page against machine-sim, with page.route for controller states and calibration
// records the simulated machine does not give on demand.
import AxeBuilder from "@axe-core/playwright";
import { countRequests, settled } from "./asked.ts";
import type { Page, Route } from "@playwright/test";
import fr from "../../webroot/i18n/fr.json" with { type: "json" };
import { expect, test } from "./own-machine.ts";
import { chooseLang } from "./stub.ts";

/** Every dialog's text, answered yes (or no when `accept` says so). */
function dialogs(page: Page, accept: (text: string) => boolean = () => true): string[] {
  // This same array is filled later, as dialogs open, so a test can read it at any time. Tests
  // empty it with seen.length = 0, because the listener would not see a new array.
  const seen: string[] = [];
  page.on("dialog", (d) => {
    seen.push(d.message());
    // Once a dialog listener exists, Playwright leaves the answer to it, and an unanswered dialog
    // would hold the page up. The text is recorded first, so declined dialogs are in the list too.
    void (accept(d.message()) ? d.accept() : d.dismiss());
  });
  return seen;
}

/**
 * An object is sent as a JSON body, even when it reports a refusal. "abort" fails the request
 * without any response, and "not-json" is a successful response carrying a web page.
 */
type Answer = Record<string, unknown> | "abort" | "not-json";

function fulfil(r: Route, a: Answer) {
  if (a === "abort") return r.abort("connectionrefused");
  if (a === "not-json") return r.fulfill({ status: 200, contentType: "text/html", body: "<html></html>" });
  return r.fulfill({ json: a });
}

/** Answers path from a script of answers (the last one repeats); counts the requests. */
async function scripted(page: Page, path: string, answers: Answer[]) {
  // The answers array is kept by reference and read at request time, so a test can change the
  // script after the page has loaded by splicing or pushing into it.
  const seen = { count: 0, urls: [] as string[], answers };
  await page.route(`**${path}`, (r) => {
    seen.urls.push(r.request().url());
    // With four answers, requests one to four get indexes 0 to 3 and a fifth gets 3 again. An
    // empty script has nothing to give, so tests that start with [] must put an answer in before
    // the first request.
    const a = seen.answers[Math.min(seen.count++, seen.answers.length - 1)];
    return fulfil(r, a);
  });
  return seen;
}

/**
 * Moves the page's clock on in small steps until done() holds. Answers arrive outside the page's clock,
 * so a timer the page sets after an answer needs the clock moved again; stepping until the effect shows
 * keeps the tests free of races.
 */
async function advanceUntil(page: Page, done: () => Promise<boolean> | boolean, stepMs = 100) {
  // The condition is tested before each step, so the clock stays put if it already holds. 600
  // steps reach 60 s of page time at the default 100 ms, and 600 s at a step of 1000.
  for (let i = 0; i < 600; i++) {
    if (await done()) return;
    await page.clock.runFor(stepMs);
  }
  throw new Error("the page never got there");
}

/** Installs the page's clock standing still, before the page exists: it moves only with runFor. */
async function stoppedClock(page: Page): Promise<void> {
  const t0 = Date.now();
  await page.clock.install({ time: t0 });
  // After install the clock runs on from t0, and pauseAt can only go forward, so the pause is set
  // one second ahead.
  await page.clock.pauseAt(t0 + 1000);
}

/**
 * The resting reading: no move and no contact. Tests spread it to make variants, so it must not be
 * changed in place.
 */
const IDLE = { ok: true, state: "Idle", probe: false, mpos: { x: 0, y: 0, z: 0 } };

test("the selectors choose one step and one feed, and each jog carries them with its sign", async ({
  page,
}) => {
  await scripted(page, "/api/grbl-state", [IDLE]);
  const jogs = await scripted(page, "/api/jog?*", [{ ok: true }]);
  await page.goto("/jog.html");
  // Returns the texts of all pressed buttons in a group, so two pressed at once, or none, would
  // fail the comparison as surely as the wrong one.
  const pressed = (seg: string) => page.locator(`${seg} [aria-pressed="true"]`).allTextContents();
  expect([await pressed("#stepSeg"), await pressed("#feedSeg")]).toEqual([["1 mm"], ["500"]]);

  await page.getByRole("button", { name: "0.1 mm" }).click();
  await page.getByRole("button", { name: "X −" }).click();
  await page.getByRole("button", { name: "10 mm" }).click();
  await page.getByRole("button", { name: "2000" }).click();
  await page.getByRole("button", { name: "Z +" }).click();
  await page.getByRole("button", { name: "Y −" }).click();
  await expect.poll(() => jogs.urls.length).toBe(3);
  // The button gives the axis and sign, the selectors the size and feed. The first jog comes
  // before the feed is changed, so it has 0.1 with the initial 500; the later two have 10 and
  // 2000.
  expect(jogs.urls.map((u) => new URL(u).search)).toEqual([
    "?axis=X&dist=-0.1&feed=500",
    "?axis=Z&dist=10&feed=2000",
    "?axis=Y&dist=-10&feed=2000",
  ]);
  expect([await pressed("#stepSeg"), await pressed("#feedSeg")]).toEqual([["10 mm"], ["2000"]]);
});

test("a refused or failed jog or home says why", async ({ page, watch }) => {
  watch.allow(/api\/(jog|home)/);
  await scripted(page, "/api/grbl-state", [IDLE]);
  const jog = await scripted(page, "/api/jog?*", []);
  const home = await scripted(page, "/api/home", []);
  const seen = dialogs(page);
  await page.goto("/jog.html");
  // A message is shown alone and wins over err. Without it, err follows "Jog rejected: ", and with
  // neither the reason is "unknown". An answer that is not JSON counts as a failure, not a
  // refusal.
  const cases: [Answer, string][] = [
    [
      { ok: false, err: "bad jog", message: "Y would leave the travel (-50 to 50 mm)" },
      "Y would leave the travel (-50 to 50 mm)",
    ],
    [{ ok: false, err: "busy" }, "Jog rejected: busy"],
    [{ state: "no ok" }, "Jog rejected: unknown"],
    ["not-json", "Jog failed: a web page instead of the machine's answer"],
  ];
  for (const [answer, want] of cases) {
    // Replaces the whole script in place, since the route handler holds this same array. The next
    // click is then answered with this case.
    jog.answers.splice(0, Infinity, answer);
    jog.count = 0;
    seen.length = 0;
    await page.getByRole("button", { name: "Y +" }).click();
    // Comparing the whole list also proves that one click brings up one dialog, not several.
    await expect.poll(() => seen).toEqual([want]);
  }
  jog.answers.splice(0, Infinity, "abort");
  seen.length = 0;
  await page.getByRole("button", { name: "Y +" }).click();
  // The browser words its own network errors, so only the prefix and some text after it are
  // required. The fallback to an empty string covers the time before the dialog arrives.
  await expect.poll(() => seen[0] ?? "").toMatch(/^Jog failed: ./);

  home.answers.push({ ok: false, err: "alarm: limit switch" });
  seen.length = 0;
  await page.getByRole("button", { name: "Home ($H)" }).click();
  // The question and the refusal arrive in the same list: the listener accepts the first, which
  // lets the request go out and bring back the second.
  await expect
    .poll(() => seen)
    .toEqual([
      "Home all axes ($H)?\n\nTakes ~30-60 s. Make sure nothing is in the way of the cutter.",
      "Home rejected: alarm: limit switch",
    ]);
});

test("the poll shows the state in its colour, the position to 3 decimals and the contact that blocks Z −", async ({
  page,
  watch,
}) => {
  watch.allow(/api\/grbl-state/);
  await page.clock.install();
  const grbl = await scripted(page, "/api/grbl-state", [
    { ok: true, state: "Idle", probe: false, mpos: { x: 12, y: -0.5, z: null } },
  ]);
  await page.goto("/jog.html");
  const pill = page.locator("#state");
  const pos = () => page.locator(".pos .num").allTextContents();
  await expect(pill).toHaveText("Idle");
  await expect(pill).toHaveAttribute("data-tone", "green");
  // A null coordinate is shown as a dash, not as zero.
  expect(await pos()).toEqual(["12.000", "-0.500", "—"]);
  const zMinus = page.getByRole("button", { name: "Z −" });
  await expect(zMinus).toBeEnabled();
  await expect(page.locator("#probeWarn")).toBeHidden();

  // The fourth decimal of x is there to test rounding: 1.2345 must be shown as 1.235.
  const touching = { ok: true, state: "Jog", probe: true, mpos: { x: 1.2345, y: 0, z: -3 } };
  // Neighbouring rows have different texts on purpose. The wait below ends at once if the pill
  // already has the wanted text, so two "offline" rows side by side would let the second pass on
  // the first one's answer.
  const steps: [Answer, string, string][] = [
    [touching, "Jog", "amber"],
    [{ ...touching, state: "Alarm:1" }, "Alarm:1", "red"],
    [{ ...touching, state: "Hold:0" }, "Hold:0", "neutral"],
    [{ ...touching, state: "run" }, "run", "amber"],
    [{ ...touching, state: "Home" }, "Home", "purple"],
    [{ ok: false, busyKind: "scrape" }, "busy: scrape", "neutral"],
    ["not-json", "offline", "neutral"],
    [{ ok: false, err: "grbl not answering" }, "grbl not answering", "neutral"],
    [{ ok: false }, "?", "neutral"],
    ["abort", "offline", "neutral"],
  ];
  for (const [answer, text, tone] of steps) {
    grbl.answers.splice(0, Infinity, answer);
    await advanceUntil(page, async () => (await pill.textContent()) === text, 1000);
    await expect(pill).toHaveAttribute("data-tone", tone);
    // Compared by identity: the later rows are spread copies of touching, so these checks run for
    // the first row alone.
    if (answer === touching) {
      expect(await pos()).toEqual(["1.235", "0.000", "-3.000"]);
      await expect(zMinus).toBeDisabled();
      await expect(page.getByRole("alert")).toContainText("Cutter is touching the bed.");
      await expect(page.locator("#probePill")).toBeVisible();
      // Every other axis button stays usable: the machine refuses what it must.
      for (const name of ["X −", "X +", "Y −", "Y +", "Z +"])
        await expect(page.getByRole("button", { name })).toBeEnabled();
    }
  }
  // Readings without a position or contact leave both as the last one showed them.
  expect(await pos()).toEqual(["1.235", "0.000", "-3.000"]);
  // The last readings carried no contact value, and losing touch with the machine must not unblock
  // Z −. It takes a reading with probe false, given next, to free it.
  await expect(zMinus).toBeDisabled();
  grbl.answers.splice(0, Infinity, IDLE);
  await advanceUntil(page, () => zMinus.isEnabled(), 1000);
  await expect(page.locator("#probeWarn")).toBeHidden();
  await expect(page.locator("#probePill")).toBeHidden();
});

test("while a jog or homing runs, Cancel jog is pinned in view on a phone, first in the tab order and on Escape", async ({
  page,
}) => {
  // A phone's height leaves the button below the fold at first, which the check before each start
  // relies on.
  await page.setViewportSize({ width: 390, height: 844 });
  // Homing asks for confirmation first. With no listener Playwright would dismiss the question and
  // the homing round would never start.
  dialogs(page);
  await page.clock.install();
  const grbl = await scripted(page, "/api/grbl-state", [IDLE]);
  await scripted(page, "/api/jog?*", [{ ok: true }]);
  await scripted(page, "/api/home", [{ ok: true }]);
  const cancels = await scripted(page, "/api/jog-cancel", [{ ok: true }]);
  await page.goto("/jog.html");
  await expect(page.locator("#state")).toHaveText("Idle");
  const cancel = page.locator("#cancelJog");
  /** Cancel is inside the viewport and nothing covers its middle. */
  const pinned = () =>
    cancel.evaluate((b) => {
      const r = b.getBoundingClientRect();
      // elementFromPoint gives the topmost element at the button's middle, or null outside the
      // viewport. A hit on a child of the button counts as the button itself.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return r.top >= 0 && r.bottom <= innerHeight && !!hit && b.contains(hit);
    });
  // Pairs each way of starting a move with the state the machine then reports for it.
  for (const [start, state] of [
    [() => page.getByRole("button", { name: "X +" }).click(), "Jog"],
    [() => page.getByRole("button", { name: "Home ($H)" }).click(), "Home"],
  ] as const) {
    // Back to the top each round, so that the button starts out of view and its appearance can
    // only come from the move.
    await page.evaluate(() => scrollTo(0, 0));
    await expect(cancel).not.toBeInViewport();
    await start();
    // In view at once, before any poll has reported the move.
    expect(await pinned()).toBe(true);
    // From here the polls report the move, so the second check shows that a reading keeps the
    // button pinned as well, also after scrolling.
    grbl.answers.splice(0, Infinity, { ...IDLE, state });
    await page.clock.runFor(1000);
    await page.evaluate(() => scrollTo(0, document.body.scrollHeight / 3));
    expect(await pinned()).toBe(true);
    // Before every other control in the tab order: one Shift+Tab back from the first of the others.
    await page.locator("a.btn").first().focus();
    await page.keyboard.press("Shift+Tab");
    await expect(cancel).toBeFocused();
    grbl.answers.splice(0, Infinity, IDLE);
    // The move ends when a poll brings Idle and the body loses its moving class. A body with no
    // class attribute counts as ended too.
    await advanceUntil(
      page,
      async () => !(await page.locator("body").getAttribute("class"))?.includes("moving"),
    );
    // The place at the front of the tab order is lent for the move and must be given back
    // afterwards.
    await expect(cancel).not.toHaveAttribute("tabindex");
  }
  // Escape cancels only while something moves.
  await page.keyboard.press("Escape");
  expect(cancels.count).toBe(0);
  await page.getByRole("button", { name: "Y −" }).click();
  // Pressed straight after the click, with the script still answering Idle, so the jog request
  // itself has to arm Escape.
  await page.keyboard.press("Escape");
  await expect.poll(() => cancels.count).toBe(1);
});

test("a state answered before the French dictionary is told in French, not left in English", async ({
  page,
  watch,
}) => {
  watch.allow(/api\/grbl-state/);
  await chooseLang(page, "fr");
  let release = () => {};
  // The promise's function runs at once, so release is already the real resolver when the route
  // below is set up.
  const held = new Promise<void>((go) => (release = go));
  await page.route("**/i18n/fr.json*", async (r) => {
    await held;
    await r.continue();
  });
  // A poll far apart, so that only the first answer can have set the pill.
  await page.clock.install();
  const grbl = await scripted(page, "/api/grbl-state", [IDLE]);
  await page.goto("/jog.html");
  // The dictionary is let go only after the state has been asked for, which sets up the order
  // under test.
  await expect.poll(() => grbl.count).toBe(1);
  release();
  await expect(page.locator("html")).toHaveAttribute("lang", "fr");
  await expect(page.locator("#state")).toHaveText(fr["jog.grbl.idle"]);
  // Still one request: the French text came from translating the answer already held, not from a
  // second poll.
  expect(grbl.count).toBe(1);
});

test("the poll pauses while the page is hidden and polls again as soon as it shows", async ({ page }) => {
  // A test cannot readily hide a real page, so a property on document itself shadows the built-in
  // one. It must be in place before the page's scripts run, and it reads the flag anew on each
  // access.
  await page.addInitScript(() => {
    const w = window as unknown as { __hidden: boolean };
    w.__hidden = false;
    Object.defineProperty(document, "hidden", { get: () => w.__hidden });
  });
  await page.clock.install();
  await countRequests(page);
  const grbl = await scripted(page, "/api/grbl-state", [IDLE]);
  await page.goto("/jog.html");
  await expect(page.locator("#state")).toHaveText("Idle");
  // Three requests show that the poll repeats by itself; without that, the silence while hidden
  // would prove nothing.
  await advanceUntil(page, () => grbl.count >= 3, 1000);
  await settled(page, "/api/grbl-state", () => grbl.count);

  const setHidden = (hidden: boolean) =>
    page.evaluate((h) => {
      // The flag changes before the event goes out, because a listener reads document.hidden while
      // handling it. Overriding the property fires no event of its own.
      (window as unknown as { __hidden: boolean }).__hidden = h;
      document.dispatchEvent(new Event("visibilitychange"));
    }, hidden);
  await setHidden(true);
  const before = grbl.count;
  await page.clock.runFor(5000);
  await settled(page, "/api/grbl-state", () => grbl.count);
  expect(grbl.count).toBe(before);
  await setHidden(false);
  // The clock is not moved on here, since the request should come from the page being shown and
  // not from a timer.
  await expect.poll(() => grbl.count).toBe(before + 1);
});

/**
 * A calibration reading, by default a running operation on a single attempt. Fields in o come last
 * and so replace the defaults.
 */
const statusOf = (o: Record<string, unknown>) => ({
  active: true,
  points: 0,
  total: 1,
  message: "",
  lastOk: false,
  ...o,
});

test("a Z check runs behind the overlay, titled with its attempt, with the poll paused, and reports its end", async ({
  page,
}) => {
  // The page's time moves only with the test: a loaded machine's real second would bring the next
  // position poll before the Z check begins.
  await stoppedClock(page);
  const grbl = await scripted(page, "/api/grbl-state", [IDLE]);
  const started = await scripted(page, "/api/zcal/verify", [{ ok: true }]);
  // Three running readings, then a final one with active false. The title takes its attempt from
  // points and total: 2 and 3 give "attempt 2 of 3", while 0 and 1 add nothing.
  const cal = await scripted(page, "/api/calibrate/status", [
    statusOf({ message: "moving to calibration point" }),
    statusOf({ points: 2, total: 3, message: "probing down to the bed" }),
    statusOf({ points: 2, total: 3, message: "probing down to the bed" }),
    statusOf({
      active: false,
      points: 3,
      total: 3,
      message: "Z error 0.004 mm — within tolerance",
      lastOk: true,
    }),
  ]);
  const seen = dialogs(page);
  await page.goto("/jog.html");
  await expect(page.locator("#state")).toHaveText("Idle");
  // The count before the check starts; it must be unchanged when the overlay closes.
  const polls = grbl.count;

  await page.getByRole("button", { name: "Check Z calibration" }).click();
  expect(seen).toEqual([
    "Check Z calibration?\n\nThe cutter probes the bed once and reports the Z error\nwithout changing the current zero. Takes ~15 s.\nMUST be empty — no reed in the clamp.",
  ]);
  const overlay = page.getByRole("dialog");
  await expect(overlay).toBeVisible();
  await expect(overlay).toContainText("Checking Z…");
  await expect(overlay).toContainText("probing bed once");
  await expect.poll(() => started.count).toBe(1);
  const title = page.locator("#overlayTitle");
  // Waits for exactly one read, so the step has to be shorter than the time between reads. A long
  // step could run past 1 and never match.
  await advanceUntil(page, () => cal.count === 1);
  await expect(overlay).toContainText("moving to calibration point");
  await expect(title).toHaveText("Checking Z…");
  await advanceUntil(page, () => cal.count === 2);
  await expect(title).toHaveText("Checking Z… (attempt 2 of 3)");
  await expect(overlay).toContainText("probing down to the bed");
  // The position poll's periods pass as well, without a poll.
  await advanceUntil(page, () => overlay.isHidden());
  expect(grbl.count).toBe(polls);
  await expect(page.locator("#result")).toHaveText("✓ Z error 0.004 mm — within tolerance");
  await expect(page.locator("#result")).toHaveClass("ok");
  // Four reads for four scripted answers: the reading with active false is the last one asked for.
  expect(cal.count).toBe(4);
  // The position poll must come back after the overlay closes; if it did not, this wait would
  // throw.
  await advanceUntil(page, () => grbl.count > polls);
});

test("a Z operation that fails to start, fails, or is declined ends without polling", async ({
  page,
  watch,
}) => {
  watch.allow(/api\/zcal/);
  await page.clock.install();
  await countRequests(page);
  await scripted(page, "/api/grbl-state", [IDLE]);
  const start = await scripted(page, "/api/zcal", []);
  const cal = await scripted(page, "/api/calibrate/status", [
    statusOf({ active: false, points: 1, total: 1, message: "", lastOk: false }),
  ]);
  // The listener calls its function for each dialog, so changing this variable changes the answer
  // from then on: the first click is declined, the later ones accepted.
  let accept = false;
  const seen = dialogs(page, () => accept);
  await page.goto("/jog.html");
  const result = page.locator("#result");
  const recal = page.getByRole("button", { name: "Re-calibrate Z" });

  await recal.click(); // declined
  expect(seen[0]).toBe(
    "Re-calibrate Z?\n\nThe cutter probes the steel bed to find Z=0 (~30-60 s).\nMUST be empty — no reed in the clamp.",
  );
  expect(start.count).toBe(0);
  accept = true;
  // Here err wins over message, the reverse of a refused jog: "homing required" is shown and "home
  // first" is not. The message is used when there is no err.
  const cases: [Answer, string][] = [
    [{ ok: false, err: "homing required", message: "home first" }, "✗ homing required"],
    [{ ok: false, message: "busy with a scrape" }, "✗ busy with a scrape"],
    ["not-json", "✗ failed to start"],
  ];
  for (const [answer, want] of cases) {
    start.answers.splice(0, Infinity, answer);
    await recal.click();
    await expect(result).toHaveText(want);
    await expect(result).toHaveClass("fail");
    await expect(page.getByRole("dialog")).toBeHidden();
  }
  start.answers.splice(0, Infinity, "abort");
  await recal.click();
  await expect(result).toHaveText(/^✗ network error: ./);
  await page.clock.runFor(2000);
  await settled(page, "/api/calibrate/status", () => cal.count);
  // Several starts have failed by now and two seconds have passed, yet no status was read: reading
  // must wait for an accepted start.
  expect(cal.count).toBe(0);

  // Started, then a final reading with lastOk false and no message.
  start.answers.splice(0, Infinity, { ok: true });
  await recal.click();
  // Starting clears the earlier failure. The wait below depends on it, as an old text would end
  // that wait at once.
  await expect(result).toHaveText("");
  await advanceUntil(page, async () => (await result.textContent()) !== "");
  await expect(result).toHaveText("✗ failed");
  await expect(result).toHaveClass("fail");
});

test("a Z operation whose status reads keep failing, or that never ends, closes with contact lost", async ({
  page,
  watch,
}) => {
  watch.allow(/api\/calibrate\/status/);
  await page.clock.install();
  await scripted(page, "/api/grbl-state", [IDLE]);
  await scripted(page, "/api/zcal/verify", [{ ok: true }]);
  // 12 failures, an answer (which clears the run), then failures for good.
  const cal = await scripted(page, "/api/calibrate/status", [
    ...Array<Answer>(12).fill("abort"),
    statusOf({ message: "still probing" }),
    "abort",
  ]);
  dialogs(page);
  await page.goto("/jog.html");
  const overlay = page.getByRole("dialog");
  const result = page.locator("#result");
  await page.getByRole("button", { name: "Check Z calibration" }).click();
  // 12 failures, one answer and 12 more failures make 25 reads. The answer set the run back to
  // zero, so the overlay is still open after 24 failures in all.
  await advanceUntil(page, () => cal.count === 25);
  await expect(overlay).toBeVisible();
  await advanceUntil(page, () => overlay.isHidden());
  // The 26th read is the 13th failure in a row, and that one closes the overlay.
  expect(cal.count).toBe(26);
  await expect(result).toHaveText("✗ contact with the machine was lost (13 status reads in a row failed)");
  await expect(result).toHaveClass("fail");

  // A machine that answers "active" for ever: given up after 180 s, as an operation that did not finish.
  cal.answers.splice(0, Infinity, statusOf({ message: "probing" }));
  await page.getByRole("button", { name: "Check Z calibration" }).click();
  // Waits until the new operation has shown a reading. Otherwise the overlay, still hidden from
  // the last round, could satisfy the next wait before anything had run.
  await advanceUntil(page, async () => (await page.locator("#overlayText").textContent()) === "probing");
  // One big jump would also time out every read on the way; a second at a time lets each be answered.
  await advanceUntil(page, () => overlay.isHidden(), 1000);
  await expect(result).toHaveText("✗ the operation did not finish in time (still running after 180 s)");
});

test("the jog page has no serious accessibility fault, with the contact warning and the overlay showing", async ({
  page,
}) => {
  await scripted(page, "/api/grbl-state", [{ ...IDLE, probe: true, state: "Alarm:1" }]);
  await page.goto("/jog.html");
  await expect(page.locator("#probeWarn")).toBeVisible();
  const serious = async () => {
    const { violations } = await new AxeBuilder({ page }).analyze();
    // Keeps the two gravest impact levels and turns each into its rule and targets, so a failed
    // comparison names the elements at fault.
    return violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(", ")}`);
  };
  expect(await serious()).toEqual([]);
  // Unhides the overlay directly, without starting an operation, so it stays open for as long as
  // the scan takes.
  await page.evaluate(() => {
    const o = document.getElementById("overlay");
    if (o) o.hidden = false;
  });
  expect(await serious()).toEqual([]);
});

test("against machine-sim: a jog moves the position, and a contact blocks Z − until Z + lifts the cutter", async ({
  page,
  request,
}) => {
  // The machine is shared by every test of the run; one busy with another test's calibration cannot jog.
  const free = await (await request.get("/api/grbl-state")).json();
  // Skips, and does not fail, when the machine is in use: that says nothing about the page.
  test.skip(
    free.ok !== true || free.state !== "Idle",
    `the shared machine is busy (${JSON.stringify(free)})`,
  );
  const x0 = Number(free.mpos.x);
  await page.goto("/jog.html");
  await expect(page.locator("#state")).toHaveText("Idle");
  await page.getByRole("button", { name: "10 mm" }).click();
  await page.getByRole("button", { name: "2000" }).click();
  // Jogs towards zero, or up from it, so repeated runs do not carry the shared machine to the end
  // of its travel: from 30 it goes to 20, from 0 to 10, from -30 to -20.
  const jogTo = x0 > 0 ? "X −" : "X +";
  await page.getByRole("button", { name: jogTo }).click();
  const want = (x0 + (x0 > 0 ? -10 : 10)).toFixed(3);
  // This test uses real time, so the timeout has to cover both the simulated move and the poll
  // that reports it.
  await expect(page.locator("#posX")).toHaveText(want, { timeout: 5000 });

  try {
    await request.post("/__sim/contact?on=1");
    const zMinus = page.getByRole("button", { name: "Z −" });
    await expect(zMinus).toBeDisabled({ timeout: 3000 });
    await expect(page.getByRole("alert")).toContainText("Cutter is touching the bed.");
    await page.getByRole("button", { name: "0.1 mm" }).click();
    // The contact is not switched off by the test at this point: the upward jog must end it in the
    // simulator, and the next poll then frees Z −.
    await page.getByRole("button", { name: "Z +" }).click();
    await expect(zMinus).toBeEnabled({ timeout: 3000 });
    await expect(page.locator("#probeWarn")).toBeHidden();
  } finally {
    // The contact belongs to the shared machine, so it is cleared even when a check above fails;
    // left on, it would block Z − for later tests.
    await request.post("/__sim/contact?on=0");
  }
});
