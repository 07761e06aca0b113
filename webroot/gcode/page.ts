// The G-code page: the cutter path the machine would run for the editor's template, from the unsaved
// on-screen edits when the scratch copy is this tab's own, else from the saved file; offered as a file.
import { downloadName } from "../../template-model/file.ts";
import { byId, el, setText } from "../runtime/dom.ts";
import { gcodeDownloadUrl, readGcode } from "../runtime/api/gcode.ts";
import { ownScratchCopy } from "../runtime/api/scratch.ts";
import { offerRetry } from "../runtime/retry.ts";
import { startShell } from "../runtime/shell.ts";
import { LAST_TEMPLATE, local } from "../runtime/storage.ts";
import {
  chooseSource,
  countTexts,
  errorText,
  failedText,
  guidanceText,
  NONE,
  noTemplateText,
  sourcePill,
} from "./source.ts";
import { dictionaryReady, getLang } from "../runtime/i18n.ts";

/** Shows text in the G-code area; from then on a dictionary no longer replaces it. */
/** The area shows the program line for line, or a message that wraps to the screen. */
function showArea(text: string, program = false): void {
  const area = byId("gcode");
  area?.removeAttribute("data-i18n");
  area?.classList.toggle("msg", !program);
  setText(area, text);
}

function prepareDownload(name: string, useScratch: boolean): void {
  const link = byId<HTMLAnchorElement>("download");
  if (!link) return;
  link.href = gcodeDownloadUrl(name, useScratch);
  link.download = downloadName(name);
  link.removeAttribute("aria-disabled");
}

export async function start(): Promise<void> {
  startShell();
  // Until the address is prepared the link offers nothing (a keyboard can still reach it).
  const link = byId("download");
  link?.addEventListener("click", (e) => {
    if (link.getAttribute("aria-disabled") === "true") e.preventDefault();
  });
  const last = local.get(LAST_TEMPLATE);
  const own = last ? await ownScratchCopy(last) : null;
  const src = chooseSource(last, own?.kind === "own" ? last : null);
  if (src.name === null) {
    await dictionaryReady();
    setText(byId("tplName"), noTemplateText());
    for (const id of ["source", "lines", "bytes"]) setText(byId(id), NONE);
    showArea(guidanceText());
    if (link) link.hidden = true;
    return;
  }
  setText(byId("tplName"), src.name);
  // The pill's words wait for the dictionary; the G-code does not.
  void dictionaryReady().then(() => {
    const pill = sourcePill(src.useScratch);
    byId("source")?.replaceChildren(
      el("span", { class: "src" }, el("span", { class: `pill ${pill.tone}` }, pill.pill), pill.note),
    );
  });
  await showGcode(src.name, src.useScratch);
}

async function showGcode(name: string, useScratch: boolean): Promise<void> {
  const r = await readGcode(name, useScratch);
  if (r.kind === "refused") {
    // A refused generation: nothing to offer until the page is loaded again.
    showArea(failedText(r.status, r.reason));
    return;
  }
  if (r.kind === "answer") {
    showArea(r.data, true);
    await dictionaryReady(); // the figures are grouped as the page's language groups them
    const counts = countTexts(r.data, getLang());
    setText(byId("lines"), counts.lines);
    setText(byId("bytes"), counts.bytes);
  } else {
    showArea("");
    offerRetry(byId("gcode"), errorText(r.error), () => showGcode(name, useScratch));
  }
  // Also after a failed request: a later tap asks the machine again.
  prepareDownload(name, useScratch);
}
