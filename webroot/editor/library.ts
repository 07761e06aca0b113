// The template library: the picker, loading (saved file or scratch copy), "+" (blank or copy), Save,
// and the read-only rule for EXAMPLE templates.
import { attachBuffer, READONLY_TOAST, READONLY_TOAST_KEY, setDirty } from "../../template-model/edit.ts";
import {
  isCompFilename,
  isExampleTemplate,
  makeBlankTemplateBuffer,
  normaliseTemplate,
  replaceUnusableSettings,
} from "../../template-model/file.ts";
import { NAME_RULE, NAME_RULE_KEY } from "../../template-model/file-name.ts";
import { clearPersistedUndo, restoreUndoStack } from "../../template-model/undo-store.ts";
import { byId, el } from "../runtime/dom.ts";
import { deleteScratch, ownScratchCopy } from "../runtime/api/scratch.ts";
import {
  type Held,
  listTemplates,
  readTemplate,
  type Stored,
  storeTemplate,
  type WriteCondition,
} from "../runtime/api/templates.ts";
import { whyNot } from "../runtime/api/reply.ts";
import type { Ask } from "../runtime/api/machine.ts";
import { errorText } from "../runtime/json.ts";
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
  DELETED_ELSEWHERE,
  DELETED_ELSEWHERE_KEY,
  defaultsShownToast,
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
import { noteSavedCopy, savedCopyOf, savedElsewhere } from "./saved-copy.ts";
import { forgetTabCopy, tabCopyOf } from "./tab-copy.ts";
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

/**
 * Names of the current instrument's templates, in the machine's order; throws when the list fails.
 * `ask`: the way to the machine (the head's answer, at start-up).
 */
async function listNames(ask?: Ask): Promise<string[]> {
  const r = await listTemplates(ask);
  // An answer that came carries its status: the machine did answer, with what the error says.
  if (r.kind === "refused") {
    const { reason, status } = r;
    const said = status >= 300 && !reason.startsWith("HTTP") ? `HTTP ${status}: ${reason}` : reason;
    throw Object.assign(new Error(said), { status });
  }
  if (r.kind === "failed") throw Object.assign(new Error(r.error), { status: 0 });
  return instrumentNames(r.data, currentExt());
}

/** Lists the templates into the picker; `ask` as for listNames. Throws when the list fails. */
export async function refreshList(ed: Editor, ask?: Ask): Promise<string[]> {
  const names = await listNames(ask);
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
  forgetTabCopy(session);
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
    let savedRead: { bytes: Uint8Array; etag?: string } | null = null;
    // The tab's own copy first: no other device can have replaced it.
    const kept = opts.forceServer ? null : tabCopyOf(session, name);
    if (kept) {
      bytes = kept;
      fromScratch = true;
    } else if (!opts.forceServer) {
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
      if (r.kind === "failed") throw new Error(r.error);
      if (r.kind === "refused") {
        toast(loadFailedText(), "error");
        return false;
      }
      bytes = r.data.bytes;
      // The saved file is now authoritative; any scratch copy of this tab's is stale.
      if (!replaced) dropScratchCopy();
      forgetTabCopy(session);
      // As read: normalising and interpolating below change the buffer in place.
      savedRead = { bytes: bytes.slice(), etag: r.data.etag };
    }
    const norm = normaliseTemplate(bytes, null, ed.settingsDefaults);
    if (!norm) {
      toast(t("editor.unexpected_size", "Unexpected file size: {size}", { size: bytes.length }), "error");
      return false;
    }
    // Settings no path could be generated from (not a number, out of range) are shown as the
    // instrument's defaults; the file itself changes only when saved.
    const defaulted = replaceUnusableSettings(norm.buffer, ed.settingsDefaults);
    install(ed, name, norm.buffer, fromScratch);
    if (savedRead) noteSavedCopy(session, name, savedRead.bytes, savedRead.etag);
    const said = loadToast(fromScratch, replaced ? t(REPLACED_KEY, REPLACED) : null, norm.upgraded);
    if (defaulted.length) toast(defaultsShownToast(defaulted), "error");
    else if (said) toast(said.text, said.error ? "error" : "info");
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
 * Stores bytes as a template; what the machine stored, or throws with its refusal text ("save failed" when
 * it gave none) or the request's failure.
 */
export async function uploadBuffer(
  name: string,
  bytes: Uint8Array,
  condition: WriteCondition = null,
): Promise<Stored> {
  const r = await storeTemplate(name, bytes, condition, () => NO_REASON);
  if (r.kind === "conflict")
    throw new Error(t("common.stored_meanwhile", "another device stored {name} meanwhile", { name }));
  if (r.kind !== "answer") throw new Error(whyNot(r));
  return r.data;
}

export async function newTemplate(ed: Editor): Promise<void> {
  const agreed = ed.model.dirty;
  if (agreed && !confirm(discardText())) return;
  // One listing serves both the copy choices and the check for a name already taken.
  const names = await listNames().catch((): string[] => []);
  const src = await chooseNewTemplateSource(names);
  if (!src) return;
  const typed = promptForNewName(src.kind === "copy" ? copySuggestion(src.name) : "UNTITLED");
  if (!typed) return;
  const refusal = newNameRefusal(typed);
  if (refusal) {
    toast(refusal, "error");
    return;
  }
  // Replacing a stored template silently would lose it: ask, and Cancel keeps both. One name is one
  // file: a template of the same name in another case is replaced under the name it is stored as.
  const taken = replacedBy(names, typed);
  const name = taken ?? typed;
  if (taken && !confirm(t("common.replace_confirm", "{name} already exists. Replace it?", { name }))) return;
  let bytes: Uint8Array;
  if (src.kind === "blank") {
    bytes = makeBlankTemplateBuffer(name, ed.settingsDefaults);
  } else {
    const r = await readTemplate(src.name);
    const copy =
      r.kind === "answer"
        ? copyOf(r.data.bytes, name, ed.settingsDefaults)
        : { refusal: t("editor.source_failed", "Couldn't fetch source: {reason}", { reason: whyNot(r) }) };
    if ("refusal" in copy) {
      toast(copy.refusal, "error");
      return;
    }
    bytes = copy.bytes;
  }
  try {
    // Create only: a template another device stored under this name meanwhile is not replaced unasked.
    await uploadBuffer(name, bytes, taken ? null : { ifNoneMatch: "*" });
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

/** The question of a write refused because name changed or vanished on the machine: true to write anyway. */
function askToReplace(name: string, stillThere: boolean): boolean {
  const text = stillThere
    ? t(SAVED_ELSEWHERE_KEY, SAVED_ELSEWHERE)
    : t(DELETED_ELSEWHERE_KEY, DELETED_ELSEWHERE);
  return confirm(savedElsewhereQuestion(text, name));
}

/**
 * The machine's copy of a template before a write: its bytes, null when it holds none, undefined when
 * it could not be read (said in a toast).
 */
async function heldCopy(name: string): Promise<Held | null | undefined> {
  const r = await readTemplate(name);
  if (r.kind === "answer") return r.data;
  if (r.kind === "refused" && r.status === 404) return null;
  toast(saveToast(name, 0, whyNot(r)).text, "error");
  return undefined;
}

/**
 * What a save is conditional on. From a machine that gave the bytes' validator, the write itself is
 * conditional (a 412 asks). From one that gave none, the machine's copy is read first: the player is
 * asked when another device saved or removed it since; undefined when the player said no or the read
 * failed (said in a toast).
 */
async function saveCondition(ed: Editor, name: string): Promise<WriteCondition | undefined> {
  const known = savedCopyOf(session, name);
  if (known?.etag) return { ifMatch: known.etag };
  const held = await heldCopy(name);
  if (held === undefined) return undefined;
  if (ed.model.name !== name) return undefined;
  if (held) {
    if (savedElsewhere(session, name, held.bytes) && !askToReplace(name, true)) return undefined;
    return held.etag ? { ifMatch: held.etag } : null;
  }
  if (known && !askToReplace(name, false)) return undefined;
  return { ifNoneMatch: "*" };
}

/**
 * After a write to a machine that gave no validator: the bytes read back, so that another device's
 * write landing in between is found. True when the machine holds what was sent (or cannot be asked).
 */
async function holdsWhatWasSent(name: string, sent: Uint8Array): Promise<boolean> {
  const back = await readTemplate(name);
  if (back.kind !== "answer") return true;
  const { bytes } = back.data;
  return bytes.length === sent.length && bytes.every((b, i) => b === sent[i]);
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
    let condition = await saveCondition(ed, name);
    if (condition === undefined) return;
    // A refused condition asks once per round; a third device may change the file while the player reads.
    for (;;) {
      applyTemplatePanelsToBuffer(ed);
      // What is sent is this copy: an edit made while it travels is not in it.
      const edits = s.edits;
      const bytes = s.buffer.slice();
      const r = await storeTemplate(name, bytes, condition, () => NO_REASON);
      if (r.kind === "conflict") {
        const held = await heldCopy(name);
        if (held === undefined) return;
        if (s.name !== name || !askToReplace(name, !!held)) return;
        condition = held ? { ifMatch: held.etag ?? "*" } : { ifNoneMatch: "*" };
        continue;
      }
      let reason = r.kind === "answer" ? saveMismatch(bytes.length, r.data.size) : whyNot(r);
      const etag = r.kind === "answer" ? r.data.etag : undefined;
      // A machine that gave no validator may have ignored the condition: read back what it holds.
      const overwritten = !reason && !etag && !(await holdsWhatWasSent(name, bytes));
      if (overwritten)
        reason = t(
          "editor.overwritten_after_save",
          "another device saved {name} at the same moment, and the machine holds its version. Your edits are still here: Save again to replace it.",
          { name },
        );
      const said = saveToast(name, bytes.length, reason);
      if (!reason || overwritten) noteSavedCopy(session, name, bytes, etag);
      if (!said.error) {
        const same = s.name === name;
        // Changes made while the bytes travelled keep the template unsaved.
        const later = same && s.edits !== edits;
        if (same && !later) setDirty(s, false);
        // Only now does the machine hold the edits: the scratch copy is no longer needed.
        if (same) clearScratch();
        toast(
          later
            ? t(
                "editor.saved_partly",
                "Saved {name} ({size} bytes); the changes made since are not saved yet.",
                {
                  name,
                  size: bytes.length,
                },
              )
            : said.text,
        );
      } else toast(said.text, "error");
      return;
    }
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
