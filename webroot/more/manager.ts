// The template manager's dialog: the list, Reload into editor, Rename, Delete, Import and the Download
// link. The rules are in ./templates.ts; this is their DOM.
import { isCompFilename } from "../../template-model/file.ts";
import { byId, el } from "../runtime/dom.ts";
import { ownScratchCopy } from "../runtime/api/scratch.ts";
import { deleteTemplate, listTemplates, renameTemplate, storeTemplate } from "../runtime/api/templates.ts";
import { type Reply, whyNot } from "../runtime/api/reply.ts";
import { LAST_TEMPLATE, local } from "../runtime/storage.ts";
import { retryButton } from "../runtime/retry.ts";
import { openDialog } from "./dialogs.ts";
import type { MoreState } from "./state.ts";
import {
  deleteQuestion,
  deleteRefusal,
  downloadLink,
  existingName,
  failureText,
  importValueRefusal,
  loadingPicker,
  lastTemplateAfterRename,
  type PickerModel,
  pickerModel,
  planImport,
  planRename,
  reloadPath,
  renamePrompt,
  renameRefusal,
  replaceQuestion,
} from "./templates.ts";
import { t } from "../runtime/i18n.ts";

const picker = () => byId<HTMLSelectElement>("tplPick");
const selected = (): string => picker()?.value ?? "";

function fill(model: PickerModel): void {
  const p = picker();
  if (!p) return;
  p.replaceChildren(...model.options.map((o) => el("option", { value: o.value }, o.label)));
  p.value = model.selected;
}

/** Refreshes the list; only the newest of overlapping refreshes fills the picker. */
export async function refreshTplPick(st: MoreState): Promise<void> {
  const seq = ++st.listSeq;
  fill(loadingPicker());
  selectionChanged(st);
  const r = await listTemplates();
  if (seq !== st.listSeq) return;
  const names = r.kind === "answer" ? r.data : null;
  st.names = names ?? [];
  fill(pickerModel(names, local.get(LAST_TEMPLATE)));
  // The picker says the machine could not be reached; beside it, the way to ask again.
  const retry = byId("tplPickRetry");
  if (retry) {
    retry.hidden = names !== null;
    retry.replaceChildren(...(names === null ? [retryButton(() => refreshTplPick(st))] : []));
  }
  selectionChanged(st);
}

/** Selects name when the list holds it, and brings the Download link in line. */
function select(st: MoreState, name: string): void {
  const p = picker();
  if (p && st.names.includes(name)) p.value = name;
  selectionChanged(st);
}

function selectionChanged(st: MoreState): void {
  const map = byId("tplShowMap");
  if (map) map.hidden = !isCompFilename(selected());
  void refreshTplDownloadHref(st);
}

/**
 * Prepares the Download link before any tap, so that the tap itself is the browser's download. The
 * scratch copy is offered only when this tab left it for the selection and its bytes are still the
 * ones this tab stored (another device may have replaced them since); the link then holds exactly
 * those bytes. Otherwise it fetches the saved file.
 */
export async function refreshTplDownloadHref(st: MoreState): Promise<void> {
  const seq = ++st.downloadSeq;
  const link = byId<HTMLAnchorElement>("tplDownload");
  if (!link) return;
  if (st.blobUrl) URL.revokeObjectURL(st.blobUrl);
  st.blobUrl = null;
  link.removeAttribute("href");
  link.removeAttribute("download");
  link.setAttribute("aria-disabled", "true");
  const name = selected();
  const saved = downloadLink(name);
  if (!saved) return;
  const own = await ownScratchCopy(name);
  if (seq !== st.downloadSeq) return;
  if (own.kind === "own") {
    st.blobUrl = URL.createObjectURL(new Blob([own.bytes as BlobPart], { type: "application/octet-stream" }));
    offer(link, st.blobUrl, saved.file);
    return;
  }
  offer(link, saved.href, saved.file);
}

function offer(link: HTMLAnchorElement, href: string, file: string): void {
  link.href = href;
  link.download = file;
  link.removeAttribute("aria-disabled");
}

function reloadIntoEditor(): void {
  const name = selected();
  if (!name) return;
  local.set(LAST_TEMPLATE, name);
  location.assign(reloadPath(name));
}

/** Says how a change went; after a success the list is read again, with name selected when given. */
async function report(
  st: MoreState,
  r: Reply<unknown>,
  verb: "Rename" | "Delete" | "Import",
  done: string,
  name?: string,
): Promise<void> {
  if (r.kind !== "answer") return alert(failureText(verb, whyNot(r)));
  alert(done);
  await refreshTplPick(st);
  if (name) select(st, name);
}

async function rename(st: MoreState): Promise<void> {
  const from = selected();
  if (!from) return;
  const refusal = renameRefusal(from);
  if (refusal) return alert(refusal);
  const ask = renamePrompt(from);
  const plan = planRename(from, prompt(ask.question, ask.suggested), st.names);
  if (plan.kind === "stop") return;
  if (plan.kind === "refuse") return alert(plan.alert);
  if (plan.replaces && !confirm(replaceQuestion(plan.replaces))) return;
  const r = await renameTemplate(from, plan.to);
  if (r.kind === "answer") {
    const last = lastTemplateAfterRename(local.get(LAST_TEMPLATE), from, plan.to);
    if (last !== null) local.set(LAST_TEMPLATE, last);
  }
  await report(st, r, "Rename", t("more.tpl.renamed", "Renamed to {name}.", { name: plan.to }), plan.to);
}

async function remove(st: MoreState): Promise<void> {
  const name = selected();
  if (!name) return;
  const refusal = deleteRefusal(name);
  if (refusal) return alert(refusal);
  if (!confirm(deleteQuestion(name))) return;
  await report(st, await deleteTemplate(name), "Delete", t("more.tpl.deleted", "Deleted {name}.", { name }));
}

async function importChosen(st: MoreState, input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  // Reset at once, so that choosing the same file again later is a change too.
  input.value = "";
  if (!file) return;
  const plan = planImport(file, []);
  if (plan.kind === "refuse") return alert(plan.alert);
  const { name } = plan;
  const failed = (reason: string) => alert(failureText("Import", reason));
  // Another device may have stored that name since the list was read, and a list that could not be
  // read says nothing: what would be replaced is asked of the machine now.
  const list = await listTemplates();
  if (list.kind !== "answer") return failed(whyNot(list));
  const names = list.data;
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch (e) {
    return failed(e instanceof Error ? e.message : String(e));
  }
  // Values no path could be generated from are refused here, with the reason, rather than opened as blanks.
  const bad = importValueRefusal(bytes);
  if (bad) return failed(bad);
  // One name is one file: over a template of the same name in any case, the import takes its stored name.
  const replaces = existingName(names, name);
  if (replaces && !confirm(replaceQuestion(replaces))) return;
  const stored = replaces ?? name;
  const r = await storeTemplate(stored, bytes, replaces ? null : { ifNoneMatch: "*" });
  if (r.kind === "conflict")
    return failed(t("common.stored_meanwhile", "another device stored {name} meanwhile", { name: stored }));
  await report(st, r, "Import", t("more.tpl.imported", "Imported {name}.", { name: stored }), stored);
}

/** Wires the dialog; showMap opens the heat view of the compensation file. */
export function wireManager(st: MoreState, showMap: () => void): void {
  byId("openTemplates")?.addEventListener("click", () => {
    void refreshTplPick(st);
    openDialog(st, "templatesModal");
  });
  picker()?.addEventListener("change", () => selectionChanged(st));
  byId("tplReload")?.addEventListener("click", reloadIntoEditor);
  byId("tplRename")?.addEventListener("click", () => void rename(st));
  byId("tplDelete")?.addEventListener("click", () => void remove(st));
  const input = byId<HTMLInputElement>("tplFile");
  byId("tplImport")?.addEventListener("click", () => input?.click());
  input?.addEventListener("change", () => void importChosen(st, input));
  byId("tplShowMap")?.addEventListener("click", showMap);
}
