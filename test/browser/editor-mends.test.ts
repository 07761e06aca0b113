// The editor's "+" on the paths a new player takes first, keys while the page is leaving, and the
// template bar on narrow phones.
import type { APIRequestContext, Page } from "@playwright/test";
import { makeBlankTemplateBuffer, setZ } from "../../template-model/file.ts";
import { expect, test } from "./fixtures.ts";
import { storeTemplate, uniqueName as unique, openOnClock } from "./stub.ts";
import { LANG_KEY } from "../../webroot/runtime/storage.ts";

test.use({ viewport: { width: 390, height: 844 } });

const toast = (page: Page) => page.locator("#toast");
const DISCARD = "Discard unsaved changes?";

async function put(request: APIRequestContext, name: string) {
  const bytes = makeBlankTemplateBuffer(name);
  setZ(bytes, 40, 11, 50);
  await storeTemplate(request, name, bytes);
  return name;
}

/** Answers every dialog: a prompt with `answer`, a question with OK; returns what was asked. */
function answerDialogs(page: Page, answer: string) {
  const asked: { message: string; suggested: string }[] = [];
  page.on("dialog", (d) => {
    asked.push({ message: d.message(), suggested: d.defaultValue() });
    void (d.type() === "prompt" ? d.accept(answer) : d.accept());
  });
  return asked;
}

test.describe("copying an EXAMPLE template", () => {
  test("offers MY_ and the source's name, and the copy is created", async ({ page }) => {
    const name = unique("MY_EX");
    await openOnClock(page, "EXAMPLE1.OBO");
    const asked = answerDialogs(page, name);
    await page.locator("#newTpl").click();
    await page.getByRole("button", { name: "Copy from an existing template" }).click();
    await page.getByRole("button", { name: "EXAMPLE1.OBO", exact: true }).click();
    await expect(toast(page)).toHaveText(`Created ${name} from EXAMPLE1.OBO`);
    expect(asked[0].suggested).toBe("MY_EXAMPLE1");
    await expect(page.locator("#save")).toBeEnabled();
  });

  for (const answer of ["EXAMPLE1_COPY", "example9.obo"])
    test(`refuses the typed name ${answer} at the prompt, saying why`, async ({ page }) => {
      await openOnClock(page, "EXAMPLE1.OBO");
      answerDialogs(page, answer);
      const posted: string[] = [];
      page.on("request", (r) => {
        if (r.method() === "POST") posted.push(r.url());
      });
      await page.locator("#newTpl").click();
      await page.getByRole("button", { name: "Blank" }).click();
      await expect(toast(page)).toHaveText("EXAMPLE names are read-only — choose another name");
      await expect(toast(page)).toHaveClass(/error/);
      expect(posted).toEqual([]);
      await expect(page.locator("#picker")).toHaveValue("EXAMPLE1.OBO");
    });
});

test.describe("+ on unsaved edits", () => {
  // No key edits the grid while the choice is open (dialogs.test.ts), so the edits are made before +.
  test("with edits made before +, asks to discard once", async ({ page, request }) => {
    const source = await put(request, unique("DIRTY"));
    const name = unique("FRESH");
    await openOnClock(page, source);
    await page.keyboard.press("]");
    const asked = answerDialogs(page, name);
    await page.locator("#newTpl").click();
    await page.getByRole("button", { name: "Blank" }).click();
    await expect(toast(page)).toHaveText(`Created blank ${name}`);
    expect(asked.filter((a) => a.message === DISCARD)).toHaveLength(1);
    await expect(page.locator("#picker")).toHaveValue(name);
    await expect(page.locator("#save")).not.toHaveClass(/dirty/);
  });
});

test("keys and toolbar buttons do not edit the buffer once it is on its way as the scratch copy", async ({
  page,
  request,
}) => {
  const name = await put(request, unique("LEAVE"));
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  let uploaded: Buffer | null = null;
  await page.route("**/api/scratch", async (r) => {
    if (r.request().method() !== "POST") return r.fulfill({ status: 404, body: "no scratch" });
    uploaded = r.request().postDataBuffer();
    await held;
    return r.fulfill({ json: { ok: true, size: 3078 } });
  });
  await openOnClock(page, name);
  await page.keyboard.press("]");
  await expect(page.locator("#save")).toHaveClass(/dirty/); // painted, readout included
  const thick = await page.locator("#thick").textContent();
  await page.locator("a[href='/help.html']").click();
  await expect(page.locator("#pageLoading")).toHaveClass(/show/);
  await expect.poll(() => uploaded !== null).toBe(true);
  for (const key of ["]", "d", "z", "s"]) await page.keyboard.press(key);
  await page.locator("#thickPlus").focus();
  await page.keyboard.press("Enter");
  await page.locator("#undo").focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("#thick")).toHaveText(thick ?? "");
  await expect(page.locator("#toggleSymmetry")).toHaveAttribute("aria-pressed", "true");
  await expect(page.locator("#undo")).toBeEnabled();
  release();
  await page.waitForURL(/help/);
});

for (const lang of ["en", "fr"])
  for (const width of [320, 390])
    test(`the template bar fits a ${width} px phone in ${lang}`, async ({ page, request }) => {
      await page.addInitScript(([k, l]) => localStorage.setItem(k, l), [LANG_KEY, lang] as const);
      await page.setViewportSize({ width, height: 700 });
      await openOnClock(page, await put(request, unique("LONGNAME")));
      if (lang === "fr") await expect(page.locator("#save")).toHaveText("Enregistrer");
      const bar = page.locator(".tplbar").first();
      const cut = await bar
        .locator(".btn, select")
        .evaluateAll((els) =>
          els
            .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.getBoundingClientRect().height < 44)
            .map((e) => e.id || e.textContent),
        );
      expect(cut).toEqual([]);
      // Nothing runs past the right edge of the bar, and the picker has room for the whole name.
      const { barRight, rights, room, need } = await bar.evaluate((b) => {
        const select = b.querySelector("select") as HTMLSelectElement;
        const cs = getComputedStyle(select);
        const ctx = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
        ctx.font = cs.font;
        return {
          barRight: b.getBoundingClientRect().right,
          rights: [...b.children].map((c) => c.getBoundingClientRect().right),
          // the drop-down arrow takes about 20 px
          room:
            select.clientWidth - Number.parseFloat(cs.paddingLeft) - Number.parseFloat(cs.paddingRight) - 20,
          need: ctx.measureText(select.value).width,
        };
      });
      expect(Math.max(...rights)).toBeLessThanOrEqual(barRight + 0.5);
      expect(room).toBeGreaterThanOrEqual(need);
    });
