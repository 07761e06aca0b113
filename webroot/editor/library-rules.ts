// The template library's rules, DOM-free: which listed names the picker offers, what a new template may
// be called, what a copy starts from, and what a load or a save tells the player. ./library.ts asks the
// player and the machine, and shows what these return.
import {
  COMPENSATION_TOTAL,
  isCompFilename,
  isExampleTemplate,
  LEGACY_TOAST,
  nameWithoutExt,
  normaliseTemplate,
  type TemplateSettings,
  TEMPLATE_TOTAL,
  TEMPLATE_TOTAL_LEGACY,
  todayStamp,
  writeNote,
} from "../../template-model/file.ts";
import { isSafeName, storedNameOf } from "../../template-model/file-name.ts";
import type { TplField } from "../../template-model/file.ts";
import { settingLabel } from "../runtime/setting-texts.ts";
import { t } from "../runtime/i18n.ts";

/** The sizes a template read from the machine may have. */
export const VALID_SIZES = [TEMPLATE_TOTAL, TEMPLATE_TOTAL_LEGACY, COMPENSATION_TOTAL];
export const REPLACED_KEY = "editor.scratch_replaced_toast";
export const REPLACED =
  "Another device replaced the unsaved edits on the machine — the saved template is open instead.";
export const SAVED_ELSEWHERE_KEY = "editor.saved_elsewhere_confirm";
export const SAVED_ELSEWHERE =
  "{NAME} was saved from another device since you opened it. Replace it with your version?";
export const DELETED_ELSEWHERE_KEY = "editor.deleted_elsewhere_confirm";
export const DELETED_ELSEWHERE =
  "{NAME} was deleted (or renamed) from another device since you opened it. Save it again as {NAME}?";
/** The question before a Save replaces what another device saved, in the page's language (text). */
export const savedElsewhereQuestion = (text: string, name: string): string =>
  text.replace(/\{NAME\}/g, () => name);
/** The reason of a refusal that came without one of the machine's own. */
export const NO_REASON = "save failed";

/** The listed templates of the instrument (ext, without its dot), in the machine's order. */
export function instrumentNames(names: readonly string[], ext: string): string[] {
  const tail = `.${ext}`;
  return names.filter((n) => !isCompFilename(n) && n.toUpperCase().endsWith(tail));
}

/**
 * A typed answer as a file name of the instrument: upper case, one instrument extension replaced by
 * ext. null for no answer; false for characters that the machine does not accept in a name.
 */
export function normaliseNewName(answer: string | null, ext: string): string | null | false {
  const name = answer?.trim();
  if (!name) return null;
  const full = `${nameWithoutExt(name.toUpperCase())}.${ext}`;
  return isSafeName(full) ? full : false;
}

/** Why a new template may not take name (the toast), or null. */
export function newNameRefusal(name: string): string | null {
  // The machine refuses to store an EXAMPLE name; say so now rather than as a failed create.
  if (isExampleTemplate(name))
    return t("editor.example_name_refused", "EXAMPLE names are read-only — choose another name");
  if (isCompFilename(name)) return t("editor.comp_overwrite", "Can't overwrite AUTOCOMP.OBO from here.");
  return null;
}

/** The listed template a new one named name would replace (in any case), or null. */
export const replacedBy = (names: readonly string[], name: string): string | null =>
  storedNameOf(names, name);

/** The name offered for a copy; a copy of an EXAMPLE template is offered as MY_… since EXAMPLE names are read-only. */
export function copySuggestion(source: string): string {
  const bare = nameWithoutExt(source);
  const name = `${bare}_COPY`;
  return isExampleTemplate(name) ? `MY_${bare}` : name;
}

/**
 * The bytes of a copy named name, from its source's bytes, or the toast when they cannot serve: an old
 * 2949-byte file is brought up to the current size, and the copy gets its own name and date created.
 */
export function copyOf(
  source: Uint8Array,
  name: string,
  defaults: TemplateSettings,
): { bytes: Uint8Array } | { refusal: string } {
  if (!VALID_SIZES.includes(source.length))
    return {
      refusal: t("editor.source_failed", "Couldn't fetch source: {reason}", {
        reason: t("editor.source_size", "unexpected file size {size}", { size: source.length }),
      }),
    };
  const bytes =
    source.length === COMPENSATION_TOTAL ? normaliseTemplate(source, null, defaults)!.buffer : source;
  writeNote(bytes, 0, nameWithoutExt(name));
  writeNote(bytes, 6, todayStamp());
  return { bytes };
}

/** Why a save failed, from the bytes sent and the size the machine reports storing; "" when it held. */
export const saveMismatch = (sent: number, stored: unknown): string =>
  stored === sent
    ? ""
    : t("editor.size_mismatch", "size mismatch (sent {sent}, stored {stored})", {
        sent,
        stored: String(stored),
      });

/** The toast after a save: null and the success text, or the failure's text. */
export function saveToast(name: string, sent: number, reason: string): { error: boolean; text: string } {
  if (!reason)
    return { error: false, text: t("editor.saved", "Saved {name} ({size} bytes)", { name, size: sent }) };
  const text =
    reason === NO_REASON
      ? t("editor.save_failed", "Save failed")
      : t("editor.save_failed_reason", "Save failed: {reason}", { reason });
  return { error: true, text };
}

/** What a load tells the player, or null: the restored edits, another device's replacement, an upgrade. */
export function loadToast(
  fromScratch: boolean,
  replaced: string | null,
  upgraded: boolean,
): { error: boolean; text: string } | null {
  if (fromScratch)
    return { error: false, text: t("editor.restored_toast", "Restored unsaved edits — Save to keep them.") };
  if (replaced) return { error: true, text: replaced };
  return upgraded ? { error: false, text: t("editor.legacy_toast", LEGACY_TOAST) } : null;
}

/** The toast after opening a file whose settings were replaced by the defaults on screen. */
export const defaultsShownToast = (fields: TplField[]): string =>
  t(
    "editor.settings_defaulted",
    "{settings}: no usable value in the file — the instrument's defaults are shown. Save to keep them.",
    { settings: fields.map(settingLabel).join(", ") },
  );
