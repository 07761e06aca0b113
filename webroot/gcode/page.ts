// The G-code page: the cutter path the machine would run for the editor's template, from the unsaved
// on-screen edits when the scratch copy is this tab's own, else from the saved file; offered as a file.
import { byId, el, setText } from "../runtime/dom.ts";
import { fetchBytes, fetchText } from "../runtime/http.ts";
import { isOwnScratch, scratchClaim } from "../runtime/scratch.ts";
import { startShell } from "../runtime/shell.ts";
import { LAST_TEMPLATE, local } from "../runtime/storage.ts";
import {
  chooseSource,
  countTexts,
  downloadName,
  downloadUrl,
  failedText,
  GCODE_TEXTS,
  gcodeUrl,
  sourcePill,
} from "./source.ts";

/**
 * The scratch name to go by: the claim of this tab, kept only when the machine still holds the bytes
 * this tab put there (another device may have replaced them with edits of its own since).
 */
async function ownScratchName(name: string | null): Promise<string | null> {
  const claim = scratchClaim();
  if (!name || claim !== name) return claim;
  const r = await fetchBytes("/api/scratch");
  return r.ok && isOwnScratch(r.bytes) ? claim : null;
}

/** Shows text in the G-code area; from then on a dictionary no longer replaces it. */
function showArea(text: string): void {
  const area = byId("gcode");
  area?.removeAttribute("data-i18n");
  setText(area, text);
}

function prepareDownload(url: string, name: string): void {
  const link = byId<HTMLAnchorElement>("download");
  if (!link) return;
  link.href = downloadUrl(url);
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
  const src = chooseSource(last, await ownScratchName(last));
  if (src.name === null) {
    setText(byId("tplName"), GCODE_TEXTS.noTemplate);
    for (const id of ["source", "lines", "bytes"]) setText(byId(id), GCODE_TEXTS.none);
    showArea(GCODE_TEXTS.guidance);
    if (link) link.hidden = true;
    return;
  }
  setText(byId("tplName"), src.name);
  const pill = sourcePill(src.useScratch);
  byId("source")?.replaceChildren(
    el("span", { class: "src" }, el("span", { class: `pill ${pill.tone}` }, pill.pill), pill.note),
  );
  const url = gcodeUrl(src.name, src.useScratch);
  const r = await fetchText(url);
  if (!r.ok && r.status) {
    // A refused generation: nothing to offer until the page is loaded again.
    showArea(failedText(r.status, r.statusText));
    return;
  }
  if (r.ok) {
    showArea(r.text);
    const counts = countTexts(r.text);
    setText(byId("lines"), counts.lines);
    setText(byId("bytes"), counts.bytes);
  } else showArea(GCODE_TEXTS.errorPrefix + r.error);
  // Also after a failed request: a later tap asks the machine again.
  prepareDownload(url, src.name);
}
