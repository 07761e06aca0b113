// The scrape run on the editor page: performs, on the page's elements, the effects that the run's
// logic returns. Nothing here decides anything about the run.
import { byId } from "../../runtime/dom.ts";
import { markDirty } from "../../runtime/paint.ts";
import { local } from "../../runtime/storage.ts";
import { toast } from "../../runtime/toast.ts";
import { setMode } from "../mode.ts";
import type { Editor } from "../state.ts";
import { readGcode } from "../../runtime/api/gcode.ts";
import { askMachine } from "../../runtime/api/machine.ts";
import { parseGcodeWaypoints } from "./gcode.ts";
import { browserAudioEnv, playGong, primeGongAudio } from "./chime.ts";
import { appendLogEntry } from "./log.ts";
import { missedCompletionTapped } from "./monitor.ts";
import { requestGravityPermission } from "./motion.ts";
import { applyToolbarShown } from "../input.ts";
import { noteRun } from "./run.ts";
import { type Effect, stopLive } from "./state.ts";
import { applyZModal } from "./zmodal-view.ts";
import { LABEL_ABORT, LABEL_SCRAPE, STOP_TITLE } from "./texts.ts";

const later = (ms: number | undefined, f: () => void) => (ms ? void setTimeout(f, ms) : f());

/** The Scrape! button's label and its red, pulsing abort look. */
function scrapeButton(label: string, abortLook: boolean): void {
  const b = byId<HTMLButtonElement>("scrape");
  if (!b) return;
  // The two resting labels keep their key, so that a dictionary arriving later says them again.
  const key = label === LABEL_SCRAPE() ? "editor.scrape" : label === LABEL_ABORT() ? "editor.abort" : null;
  if (key) b.setAttribute("data-i18n", key);
  else b.removeAttribute("data-i18n");
  b.textContent = label;
  b.classList.toggle("abort", abortLook);
}

/**
 * The stop pinned to the viewport and live: from a flow's confirmation to the end of its homing the
 * toolbar stands fixed at the foot of the screen (never hidden with the grid out of view, above the Z
 * modal), and its stop is first in the tab order and named with its key.
 */
function live(ed: Editor, on: boolean): void {
  // Every active poll says so again: only a change touches the page.
  if (document.body.classList.contains("live") === on) return;
  document.body.classList.toggle("live", on);
  const b = byId<HTMLButtonElement>("scrape");
  if (b) {
    if (on) {
      b.tabIndex = 1;
      b.title = STOP_TITLE();
      b.setAttribute("aria-keyshortcuts", "Escape");
    } else {
      b.removeAttribute("tabindex");
      b.removeAttribute("title");
      b.removeAttribute("aria-keyshortcuts");
    }
  }
  applyToolbarShown(ed);
}

/** Enters or leaves the busy mode; a page on its way out keeps its mode. */
function busy(ed: Editor, on: boolean): void {
  if (ed.mode === "leaving") return;
  const mode = on ? "scraping" : "editing";
  if (ed.mode !== mode) setMode(ed, mode);
}

/** Waits for the first press anywhere, caught before any control, for a missed completion's chime. */
function awaitTap(ed: Editor): void {
  const press = () => {
    window.removeEventListener("pointerdown", press, true);
    window.removeEventListener("keydown", press, true);
    // Still inside the press: the audio is prepared here, the chime follows 60 ms later.
    for (const e of missedCompletionTapped(ed.scrape, { store: local })) applyScrapeEffect(ed, e);
  };
  window.addEventListener("pointerdown", press, true);
  window.addEventListener("keydown", press, true);
}

/** Fetches the cutter path of the run just started, for the animation; a failure only means no animation. */
async function loadRunPath(ed: Editor): Promise<void> {
  const { id, currentScrapeName: name, useScratch } = ed.scrape.run;
  if (!name) return;
  const r = await readGcode(name, useScratch);
  if (r.kind !== "answer") return;
  const path = parseGcodeWaypoints(r.data);
  noteRun(ed.scrape, { type: "path", id, path });
  // Kept only while its run is still the animation's.
  if (ed.scrape.run.path === path) markDirty(ed.paint, "scrape");
}

export function applyScrapeEffect(ed: Editor, e: Effect): void {
  const s = ed.scrape;
  switch (e.type) {
    case "toast":
      toast(e.text, e.kind ?? "info");
      break;
    case "alert":
      later(e.delayMs, () => alert(e.text));
      break;
    case "chime":
      later(e.delayMs, () => void playGong(s.chime, browserAudioEnv(), e.name));
      break;
    case "prime":
      requestGravityPermission(s);
      primeGongAudio(s.chime, browserAudioEnv(), ed.model.name);
      break;
    case "busy":
      busy(ed, e.on);
      scrapeButton(e.label, e.on);
      live(ed, stopLive(s));
      break;
    case "live":
      live(ed, e.on);
      break;
    case "button":
      scrapeButton(e.label, e.abortLook);
      break;
    case "eta": {
      const eta = byId("scrapeEtaInline");
      if (eta) eta.textContent = e.text;
      break;
    }
    case "progress": {
      const row = byId("scrapeProgress");
      const bar = byId("scrapeBar");
      const pct = byId("scrapeEta");
      if (row) row.hidden = !e.visible;
      if (bar) bar.style.width = e.width;
      if (pct && e.text !== null) pct.textContent = e.text;
      break;
    }
    case "startAnim":
      void loadRunPath(ed);
      markDirty(ed.paint, "view");
      break;
    case "stopAnim":
      // The next frame draws the grid normally again (the animation reads the run's facts), in the
      // same frame as the end's messages.
      markDirty(ed.paint, "view");
      break;
    case "log":
      void appendLogEntry(askMachine, e.entry);
      break;
    case "awaitTap":
      awaitTap(ed);
      break;
    case "zModal":
      applyZModal(e);
      break;
    case "store":
      // The one place where the scrape run writes the page's storage.
      local.set(e.key, e.value);
      break;
  }
}
