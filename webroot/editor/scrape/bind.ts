// The scrape run's wiring on the editor page: the Scrape! and Refine taps, the status poll for the
// page's life, the catch-up of a missed completion, and the position asked for once.
import { setDirty } from "../../../template-model/edit.ts";
import { dialogOpen } from "../../runtime/dialog.ts";
import { byId } from "../../runtime/dom.ts";
import { local } from "../../runtime/storage.ts";
import { uploadScratch } from "../handoff.ts";
import type { Editor } from "../state.ts";
import { askMachine } from "../../runtime/api/machine.ts";
import type { ScrapeStatusRecord } from "../../../template-model/machine-records.ts";
import { SCRAPE_PERIOD } from "../../runtime/api/periods.ts";
import { readScrapeStatus } from "../../runtime/api/scrape.ts";
import { onRefineTap, onScrapeTap } from "./flow.ts";
import { refreshGeo } from "./geo.ts";
import { parseGlobalAdj } from "./log.ts";
import { beginPoll, checkForMissedCompletion, handleScrapeStatus } from "./monitor.ts";
import type { FlowPorts } from "./ports.ts";
import { stopLive } from "./state.ts";
import { applyScrapeEffect } from "./view.ts";
import { bindZModalCancel } from "./zmodal-view.ts";

const adjInput = () => byId<HTMLInputElement>("tplGlobalThicknessAdjustment");

/**
 * The page's one read of the scrape status: a reader that asks while a read is under way shares its
 * answer, so that the single-threaded machine never has two of them in flight.
 */
let statusRead: Promise<ScrapeStatusRecord | null> | null = null;
/** The page's first read of it, whose answer the start-up's catch-up takes rather than asking again. */
let firstRead: Promise<ScrapeStatusRecord | null> | null = null;
function readStatus(): Promise<ScrapeStatusRecord | null> {
  statusRead ??= readScrapeStatus().finally(() => {
    statusRead = null;
  });
  firstRead ??= statusRead;
  return statusRead;
}

/** The flow's view of the page. */
export function scrapePorts(ed: Editor): FlowPorts {
  return {
    apply: (e) => applyScrapeEffect(ed, e),
    confirm: (text) => window.confirm(text),
    ask: askMachine,
    scrapeStatus: readStatus,
    sleep: (ms) => new Promise((done) => setTimeout(done, ms)),
    now: () => Date.now(),
    store: local,
    editor: {
      templateName: () => (ed.model.buffer ? ed.model.name : null),
      isDirty: () => ed.model.dirty,
      globalAdjText: () => adjInput()?.value ?? "",
      applyGlobalAdj: (text) => {
        const input = adjInput();
        if (input) input.value = text;
        setDirty(ed.model, true); // an EXAMPLE template stays clean
      },
      uploadScratch: async () => {
        const r = await uploadScratch(ed);
        if (!r) throw new Error("no template loaded");
        return r;
      },
    },
  };
}

/**
 * One status poll; the answer is handled when it arrives, stale ones dropped by their number. None is
 * sent while a read is under way (a slow machine's answer may take longer than the period), nor while
 * the abort's homing wait follows the status itself.
 */
export async function pollScrape(ed: Editor): Promise<void> {
  if (statusRead || ed.scrape.aborting) return;
  const seq = beginPoll(ed.scrape);
  const status = await readStatus();
  const env = {
    now: Date.now(),
    store: local,
    globalAdj: parseGlobalAdj(adjInput()?.value, !!ed.model.buffer),
  };
  for (const e of handleScrapeStatus(ed.scrape, seq, status, env)) applyScrapeEffect(ed, e);
}

/** At the end of the editor's start-up: a clean completion that no editor saw, chimed on the first tap. */
export async function catchUpMissedCompletion(ed: Editor): Promise<void> {
  // The page's first poll has asked already, moments ago; only a failed one is asked again.
  const status = (await firstRead) ?? (await readStatus());
  for (const e of checkForMissedCompletion(ed.scrape, status, { now: Date.now(), store: local }))
    applyScrapeEffect(ed, e);
}

/**
 * Binds the scrape run's controls and starts the status poll once `first` has settled (the page's head
 * has asked for the template): the status then stands behind it in the machine's one-at-a-time queue,
 * and its first read takes the head's.
 */
export function bindScrape(ed: Editor, first?: Promise<unknown>): void {
  const ports = scrapePorts(ed);
  // The flow's first effect prepares the audio, synchronously, while the tap still counts as a gesture.
  byId("scrape")?.addEventListener("click", () => void onScrapeTap(ed.scrape, ports));
  byId("refine")?.addEventListener("click", () => void onRefineTap(ed.scrape, ports));
  // The stop by key and from the Z modal: the same as a tap on the stop, only while it is live.
  const stop = () => {
    if (stopLive(ed.scrape)) void onScrapeTap(ed.scrape, ports);
  };
  bindZModalCancel(stop);
  document.addEventListener("keydown", (e) => {
    if (e.key !== "Escape" || e.repeat || !stopLive(ed.scrape) || dialogOpen()) return;
    e.preventDefault();
    stop();
  });
  refreshGeo(ed.scrape, navigator.geolocation);
  void Promise.resolve(first).then(() => {
    void pollScrape(ed);
    setInterval(() => void pollScrape(ed), SCRAPE_PERIOD.statusPoll);
  });
}
