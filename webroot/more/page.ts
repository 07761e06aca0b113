// The More options page: the menu of the other screens, and the instrument, language, template and
// recalibration dialogs that run on this page.
import { editorUrl } from "../runtime/address.ts";
import { byId, setText } from "../runtime/dom.ts";
import { getLang, onLangChange, t } from "../runtime/i18n.ts";
import {
  choosePageInstrument,
  instrumentName,
  pageInstrument,
  pageInstrumentKey,
} from "../runtime/instruments.ts";
import { installNavInterceptor, startShell } from "../runtime/shell.ts";
import { LAST_TEMPLATE, local } from "../runtime/storage.ts";
import { showBedMap, wireBedMap } from "./bed-map.ts";
import { closeDialog, openDialog, wireDialogs } from "./dialogs.ts";
import { wireManager } from "./manager.ts";
import { recalibrate } from "./recalibrate.ts";
import { createMoreState, type MoreState } from "./state.ts";
import { threeDGuard } from "./templates.ts";

const currently = (value: string) => t("more.currently_value", "currently: {value}", { value });

/**
 * The text is built from a translated frame and name, so it has to be rewritten after a language
 * change as well as after a new choice.
 */
function refreshInstrumentLabel(): void {
  const inst = pageInstrument();
  const key = pageInstrumentKey();
  setText(byId("currentInstrument"), currently(instrumentName(key, inst)));
}

function refreshLanguageLabel(): void {
  // The key follows the language code: "de" looks up "lang.de".
  setText(byId("currentLanguage"), currently(t(`lang.${getLang()}`, "English")));
}

/**
 * The marks are worked out afresh at each opening, so they follow the stored choice: the matching
 * button loses "ghost" and reads as pressed, the others the reverse.
 */
function openInstrumentDialog(st: MoreState): void {
  const key = pageInstrumentKey();
  for (const b of document.querySelectorAll<HTMLElement>("[data-instrument]")) {
    const current = b.dataset.instrument === key;
    b.classList.toggle("ghost", !current);
    b.setAttribute("aria-pressed", String(current));
  }
  openDialog(st, "instrumentModal");
}

/**
 * The dialog closes whether or not the key is accepted; a refused key leaves the label and the
 * page as they were.
 */
function chooseInstrument(st: MoreState, key: string): void {
  const ok = choosePageInstrument(key);
  closeDialog(st);
  if (!ok) return;
  refreshInstrumentLabel();
  // The editor starts afresh with the new instrument's outline, defaults and template list.
  location.assign(editorUrl());
}

async function chooseLanguage(st: MoreState, code: string): Promise<void> {
  // Closing sits in `finally` so that a failed switch can't leave the page inert behind the
  // dialog. The labels are left to the `onLangChange` listener in `start`.
  try {
    await globalThis.i18n?.setLang(code);
  } finally {
    closeDialog(st);
  }
}

export function start(): void {
  startShell();
  // Listens after the page's own handlers: the 3D guard's cancelled tap stays on this page.
  installNavInterceptor();
  // One record serves every dialog on the page, which is how opening one can close another.
  const st = createMoreState();
  wireDialogs(st);

  byId("open3d")?.addEventListener("click", (e) => {
    // Read at the tap, not at start, so a rename made meanwhile in the template manager counts.
    const refusal = threeDGuard(local.get(LAST_TEMPLATE));
    if (!refusal) return;
    e.preventDefault();
    alert(refusal);
  });

  byId("openInstrument")?.addEventListener("click", () => openInstrumentDialog(st));
  for (const b of document.querySelectorAll<HTMLElement>("[data-instrument]")) {
    b.addEventListener("click", () => chooseInstrument(st, b.dataset.instrument ?? ""));
  }

  byId("openLanguage")?.addEventListener("click", () => openDialog(st, "languageModal"));
  for (const b of document.querySelectorAll<HTMLButtonElement>("[data-lang]")) {
    b.addEventListener("click", () => void chooseLanguage(st, b.dataset.lang ?? ""));
  }

  wireBedMap(st);
  const map = () => void showBedMap(st);
  wireManager(st, map);
  byId("recalibrate")?.addEventListener("click", async () => {
    // By the time this resolves, `recalibrate` has closed its own dialog. A declined question, a
    // failed start, lost contact or a final message without "done" gives false, and no map opens.
    if (await recalibrate(st)) map();
  });

  // The first fill is done by hand; the listener below serves later changes.
  refreshInstrumentLabel();
  refreshLanguageLabel();
  onLangChange(() => {
    refreshInstrumentLabel();
    refreshLanguageLabel();
  });
}
