// The template library: the picker, loading (saved file or scratch copy), "+" (blank or copy), Save,
// and the read-only rule for EXAMPLE templates.
import { attachBuffer, READONLY_TOAST, READONLY_TOAST_KEY, setDirty } from "../../template-model/edit.ts";
import {
  isCompFilename,
  isExampleTemplate,
  makeBlankTemplateBuffer,
  normaliseTemplate,
} from "../../template-model/file.ts";
import { NAME_RULE, NAME_RULE_KEY } from "../../template-model/file-name.ts";
import { clearPersistedUndo, restoreUndoStack } from "../../template-model/undo-store.ts";
import { byId, el } from "../runtime/dom.ts";
import { deleteScratch, ownScratchCopy } from "../runtime/api/scratch.ts";
import { listTemplates, readTemplate, storeTemplate } from "../runtime/api/templates.ts";
import { errorText, machineError } from "../runtime/http.ts";
import { onLangChange, t } from "../runtime/i18n.ts";
import { currentExt } from "../runtime/instruments.ts";
import { markDirty } from "../runtime/paint.ts";
import { forgetScratch, hasOwnScratch } from "../runtime/scratch.ts";
import { LAST_TEMPLATE, local, session } from "../runtime/storage.ts";
import { toast } from "../runtime/toast.ts";
import { showChoiceDialog } from "./choice.ts";
import {
  copyOf,
  copySuggestion,
  instrumentNames,
  loadToast,
  NO_REASON,
  newNameRefusal,
  normaliseNewName,
  REPLACED,
  REPLACED_KEY,
  replacedBy,
  SAVED_ELSEWHERE,
  SAVED_ELSEWHERE_KEY,
  saveMismatch,
  saveToast,
  savedElsewhereQuestion,
} from "./library-rules.ts";
import { noteSavedCopy, savedElsewhere } from "./saved-copy.ts";
import { applyTemplatePanelsToBuffer, renderTemplatePanels } from "./panels.ts";
import type { Editor } from "./state.ts";

export { LAST_TEMPLATE };
const LOADING_GUARD_MS = 200;
const readOnlyText = () => t(READONLY_TOAST_KEY, READONLY_TOAST);
const discardText = () => t("editor.discard_confirm", "Discard unsaved changes?");
export const loadFailedText = () => t("editor.load_failed", "Load failed");
export const compRefusedText = () =>
  t(
    "editor.comp_refused",
    "AUTOCOMP.OBO is the bed-compensation map and can't be edited. Use More → Recalibrate compensations to rebuild it.",
  );

const picker = () => byId<HTMLSelectElement>("picker");

/** Names of the current instrument's templates, in the machine's order; throws when the list fails. */
async function listNames(): Promise<string[]> {
  const r = await listTemplates();
  if (!r.ok) throw new Error(r.error);
  return instrumentNames(r.data.templates, currentExt());
}

export async function refreshList(ed: Editor): Promise<string[]> {
  const names = await listNames();
  picker()?.replaceChildren(...names.map((n) => el("option", { value: n }, n)));
  showCurrentInPicker(ed);
  return names;
}

export function updateExampleReadOnlyUI(ed: Editor): void {
  const save = byId<HTMLButtonElement>("save");
  const example = isExampleTemplate(ed.model.name ?? "");
  if (save) {
    // Until a template is open there is nothing to save: a Save that does nothing would look like one.
    save.disabled = !ed.model.buffer || example || ed.mode === "scraping";
    if (example) save.title = readOnlyText();
    else save.removeAttribute("title");
  }
  const hint = byId("exampleHint");
  if (hint) hint.hidden = !example;
}

/** Forgets the session key and deletes the machine's scratch copy, without waiting. */
function dropScratchCopy(): void {
  // A tab that never stored the copy leaves it alone: it may be another device's unsaved edits.
  const mine = hasOwnScratch();
  forgetScratch();
  if (!mine) return;
  deleteScratch();
}

/** Forgets the scratch copy: the session key, the machine's copy and the parked undo history. */
export function clearScratch(): void {
  dropScratchCopy();
  clearPersistedUndo(session);
}

export interface LoadOptions {
  forceServer?: boolean;
  /** The player has already agreed to discard the unsaved changes: do not ask again. */
  discardAgreed?: boolean;
}

/** Loads a template into the buffer; the previous template stays on any failure. True when loaded. */
export async function loadTemplate(ed: Editor, name: string, opts: LoadOptions = {}): Promise<boolean> {
  const s = ed.model;
  if (isCompFilename(name)) {
    toast(compRefusedText(), "error");
    return false;
  }
  if (s.dirty && !opts.discardAgreed && !confirm(discardText())) {
    showCurrentInPicker(ed);
    return false;
  }
  s.loadingTemplate = true;
  const load = ++ed.loads;
  try {
    let bytes: Uint8Array | null = null;
    let fromScratch = false;
    let replaced = false;
    let savedRead: Uint8Array | null = null;
    if (!opts.forceServer) {
      const own = await ownScratchCopy(name);
      if (own.kind === "own") {
        bytes = own.bytes;
        fromScratch = true;
      } else if (own.kind === "replaced") {
        // Another device's edits: neither shown as ours nor deleted.
        replaced = true;
        forgetScratch();
      }
    }
    if (!bytes) {
      const r = await readTemplate(name);
      // A request that fails outright is the caller's to report; a refusal is reported here.
      if (!r.ok && !r.status) throw new Error(r.error);
      if (!r.ok) {
        toast(loadFailedText(), "error");
        return false;
      }
      bytes = r.bytes;
      // The saved file is now authoritative; any scratch copy of this tab's is stale.
      if (!replaced) dropScratchCopy();
      // As read: normalising and interpolating below change the buffer in place.
      savedRead = bytes.slice();
    }
    const norm = normaliseTemplate(bytes, null, ed.settingsDefaults);
    if (!norm) {
      toast(t("editor.unexpected_size", "Unexpected file size: {size}", { size: bytes.length }), "error");
      return false;
    }
    install(ed, name, norm.buffer, fromScratch);
    if (savedRead) noteSavedCopy(session, name, savedRead);
    const said = loadToast(fromScratch, replaced ? t(REPLACED_KEY, REPLACED) : null, norm.upgraded);
    if (said) toast(said.text, said.error ? "error" : "info");
    return true;
  } finally {
    showCurrentInPicker(ed);
    // Only the latest load ends the guard, so an earlier one cannot lift it while another runs.
    setTimeout(() => {
      if (load === ed.loads) s.loadingTemplate = false;
    }, LOADING_GUARD_MS);
  }
}

function install(ed: Editor, name: string, buffer: Uint8Array, fromScratch: boolean): void {
  const s = ed.model;
  attachBuffer(s, name, buffer);
  updateExampleReadOnlyUI(ed);
  if (fromScratch) restoreUndoStack(s, name, session);
  else clearPersistedUndo(session);
  setDirty(s, fromScratch, { force: true });
  renderTemplatePanels(ed);
  markDirty(ed.paint, "controls", "view");
  local.set(LAST_TEMPLATE, name);
}

/** After a load that did not happen, the picker goes back to the template still on screen. */
function showCurrentInPicker(ed: Editor): void {
  const p = picker();
  if (p && ed.model.name) p.value = ed.model.name;
}

/** Asks for a file name; the normalised name with the current extension, or null. */
export function promptForNewName(suggested: string): string | null {
  const ext = currentExt();
  const name = normaliseNewName(
    prompt(t("editor.new_name_prompt", "New template name (without .{ext}):", { ext }), suggested),
    ext,
  );
  if (name === false) toast(t(NAME_RULE_KEY, NAME_RULE), "error");
  else if (name && isExampleTemplate(name)) {
    toast(newNameRefusal(name)!, "error");
    return null;
  }
  return name || null;
}

export type Source = { kind: "blank" } | { kind: "copy"; name: string };

/** Blank, or a copy of one of names (the instrument's templates). */
export async function chooseNewTemplateSource(names: string[]): Promise<Source | null> {
  // Code-unit order, as the machine lists them.
  const candidates = [...names].sort();
  const cancel = { value: "cancel", label: t("common.cancel", "Cancel") };
  const first = await showChoiceDialog(t("editor.new.choice", "Start a new template…"), [
    { value: "blank", label: t("editor.new.blank", "Blank"), primary: true },
    ...(candidates.length
      ? [{ value: "copy", label: t("editor.new.copy", "Copy from an existing template") }]
      : []),
    cancel,
  ]);
  if (first === "blank") return { kind: "blank" };
  if (first !== "copy") return null;
  const pick = await showChoiceDialog(t("editor.new.copy_which", "Copy from which template?"), [
    ...candidates.map((n) => ({ value: `=${n}`, label: n })),
    cancel,
  ]);
  return pick?.startsWith("=") ? { kind: "copy", name: pick.slice(1) } : null;
}

/**
 * Stores bytes as a template; the machine's answer, or throws with its refusal text ("save failed" when it
 * gave none) or the request's failure.
 */
export async function uploadBuffer(name: string, bytes: Uint8Array): Promise<Record<string, unknown>> {
  const r = await storeTemplate(name, bytes);
  if (!r.ok) throw new Error(r.status ? machineError(r.data, NO_REASON) : r.error);
  return r.data;
}

export async function newTemplate(ed: Editor): Promise<void> {
  const agreed = ed.model.dirty;
  if (agreed && !confirm(discardText())) return;
  // One listing serves both the copy choices and the check for a name already taken.
  const names = await listNames().catch((): string[] => []);
  const src = await chooseNewTemplateSource(names);
  if (!src) return;
  const name = promptForNewName(src.kind === "copy" ? copySuggestion(src.name) : "UNTITLED");
  if (!name) return;
  const refusal = newNameRefusal(name);
  if (refusal) {
    toast(refusal, "error");
    return;
  }
  // Replacing a stored template silently would lose it: ask, and Cancel keeps both.
  const replace = () => confirm(t("common.replace_confirm", "{name} already exists. Replace it?", { name }));
  if (replacedBy(names, name) && !replace()) return;
  let bytes: Uint8Array;
  if (src.kind === "blank") {
    bytes = makeBlankTemplateBuffer(name, ed.settingsDefaults);
  } else {
    const r = await readTemplate(src.name);
    const copy = r.ok
      ? copyOf(r.bytes, name, ed.settingsDefaults)
      : { refusal: t("editor.source_failed", "Couldn't fetch source: {reason}", { reason: r.error }) };
    if ("refusal" in copy) {
      toast(copy.refusal, "error");
      return;
    }
    bytes = copy.bytes;
  }
  try {
    await uploadBuffer(name, bytes);
    await refreshList(ed);
    // The file just stored is the authority: a scratch copy left under this name (one being replaced)
    // must not come back in its place.
    if (!(await loadTemplate(ed, name, { forceServer: true, discardAgreed: agreed }))) return;
  } catch (e) {
    toast(t("editor.create_failed", "Create failed: {reason}", { reason: errorText(e) }), "error");
    return;
  }
  toast(
    src.kind === "copy"
      ? t("editor.created_copy", "Created {name} from {source}", { name, source: src.name })
      : t("editor.created_blank", "Created blank {name}", { name }),
  );
}

export async function saveTemplate(ed: Editor): Promise<void> {
  const s = ed.model;
  if (!s.buffer || !s.name) return;
  if (isExampleTemplate(s.name)) {
    toast(readOnlyText(), "error");
    return;
  }
  const save = byId<HTMLButtonElement>("save");
  if (save) save.disabled = true;
  try {
    const { name } = s;
    // One read of the machine's copy: a file another device saved since this tab read it is replaced
    // only when the player says so; Cancel keeps the edits here, unsaved.
    const held = await readTemplate(name);
    if (!held.ok && held.status !== 404) {
      toast(saveToast(name, 0, held.error).text, "error");
      return;
    }
    // Another template opened while the machine answered: these are not the bytes to store under name.
    if (s.name !== name) return;
    if (
      savedElsewhere(session, name, held.ok ? held.bytes : null) &&
      !confirm(savedElsewhereQuestion(t(SAVED_ELSEWHERE_KEY, SAVED_ELSEWHERE), name))
    )
      return;
    applyTemplatePanelsToBuffer(ed);
    const sent = s.buffer.length;
    const bytes = s.buffer.slice();
    let reason: string;
    try {
      reason = saveMismatch(sent, (await uploadBuffer(name, bytes)).size);
    } catch (e) {
      reason = errorText(e);
    }
    const said = saveToast(name, sent, reason);
    if (!said.error) {
      noteSavedCopy(session, name, bytes);
      setDirty(s, false);
      // Only now does the machine hold the edits: the scratch copy is no longer needed.
      clearScratch();
    }
    toast(said.text, said.error ? "error" : "info");
  } finally {
    updateExampleReadOnlyUI(ed);
  }
}

export function bindLibrary(ed: Editor): void {
  updateExampleReadOnlyUI(ed);
  const p = picker();
  p?.addEventListener("change", () => {
    loadTemplate(ed, p.value, { forceServer: true }).catch(() => toast(loadFailedText(), "error"));
  });
  byId("newTpl")?.addEventListener("click", () => void newTemplate(ed));
  byId("save")?.addEventListener("click", () => void saveTemplate(ed));
  // Save's read-only tooltip is set at load, possibly before the dictionary has arrived.
  onLangChange(() => {
    const save = byId("save");
    if (save?.title) save.title = readOnlyText();
  });
}
