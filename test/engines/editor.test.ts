// The editor in this engine: an edit saved and read back after a reload, and a scrape from Scrape! to
// its end on a machine whose clock the test moves.
import { UPDATE_CHECKED_KEY } from "../../webroot/runtime/storage.ts";
import { KEY } from "./driver.ts";
import { expect, type Tab, test } from "./fixtures.ts";

async function openEditor(tab: Tab, name: string): Promise<void> {
  // This tab has had its first-connect update check: no prompt over the editor.
  await tab.open("/help.html");
  await tab.run((k: string) => sessionStorage.setItem(k, "1"), UPDATE_CHECKED_KEY);
  await tab.open(`/?t=${encodeURIComponent(name)}`);
  await tab.until(
    `${name} to be shown`,
    (n: string) =>
      (document.getElementById("picker") as HTMLSelectElement | null)?.value === n &&
      document.getElementById("pos")?.textContent !== "—",
    name,
  );
  // Edits within 200 ms of a load are not counted (the loading guard).
  await new Promise((r) => setTimeout(r, 500));
}

test("an edit is saved and is there after a reload", async ({ tab }) => {
  await openEditor(tab, "TORVALE.OBO");
  await tab.click("#grid");
  const before = await tab.text("#thick");
  await tab.press("]", "]");
  await tab.until("Save to show unsaved changes", () =>
    document.getElementById("save")?.classList.contains("dirty"),
  );
  // Both presses are taken before the look: keys are handled in the order they came.
  const after = await tab.run(() =>
    new Promise((r) => requestAnimationFrame(r)).then(() => document.getElementById("thick")?.textContent),
  );
  expect(after).not.toBe(before);
  await tab.click("#save");
  await tab.until(
    "the save to be confirmed",
    () => document.getElementById("toast")?.textContent === "Saved TORVALE.OBO (3078 bytes)",
  );

  await openEditor(tab, "TORVALE.OBO");
  await tab.click("#grid");
  expect(await tab.text("#thick")).toBe(after);
  expect(await tab.run(() => document.getElementById("save")?.classList.contains("dirty"))).toBe(false);
});

test("a scrape runs from Scrape! through the Z check to its end", async ({ tab }) => {
  await openEditor(tab, "EXAMPLE1.OBO");
  // The browser's own confirmation and reminder are answered in the page: OK.
  await tab.run(() => {
    window.confirm = () => true;
    window.alert = () => undefined;
  });
  await tab.click("#scrape");
  // The machine's clock moves in steps while the page's own polls and pauses run in real time: after
  // each step, the page's next status read is awaited.
  const polls = () =>
    tab.machine.answered("/api/scrape/status") + tab.machine.answered("/api/calibrate/status");
  const playUntil = async (label: string, stepMs: number) => {
    for (let i = 0; i < 200; i++) {
      if ((await tab.text("#scrape")) === label) return;
      const before = polls();
      await tab.machine.sim(`/__sim/advance?ms=${stepMs}`);
      await expect.poll(polls, { intervals: [20, 50, 100] }).toBeGreaterThan(before);
    }
    throw new Error(`the scrape button never read ${label}`);
  };
  await playUntil("Abort!", 500);
  await playUntil("Scrape!", 10_000);
  await tab.until(
    "the end to be told",
    () => document.getElementById("toast")?.textContent === "Scrape complete",
  );
  const log = (await (await tab.machine.get("/api/log")).text())
    .trim()
    .split("\n")
    .map((l) => JSON.parse(l));
  expect(log).toMatchObject([{ name: "EXAMPLE1.OBO", lines: 1436, refine: false }]);
});

test("the update prompt opens on Later; Tab stays in it and Escape closes it", async ({ tab }) => {
  await tab.open("/");
  const inPrompt = () =>
    document.querySelector(".update-prompt")?.contains(document.activeElement)
      ? document.activeElement?.textContent
      : null;
  const focused = () => tab.run(inPrompt);
  expect(await tab.until("the prompt to show with the focus", inPrompt)).toBe("Later");
  await tab.press(KEY.Tab);
  expect(await focused()).toBe("Install now");
  await tab.press(KEY.Tab);
  expect(await focused()).toBe("Later");
  await tab.press(KEY.Escape);
  await tab.until("the prompt to close", () => !document.querySelector(".update-prompt"));
  expect(await tab.run(() => location.pathname)).toBe("/");
});
