// The template manager's rules: the list, the Download link, and what Rename, Delete and Import may do.
// The compensation file and the EXAMPLE templates are refused the same way by all three, and nothing
// replaces a template of the same name (in any letter case) without asking first.
import { editorUrl } from "../runtime/address.ts";
import { component } from "../runtime/api/calls.ts";
import { templateDownloadUrl, unknownReason } from "../runtime/api/templates.ts";
import {
  COMPENSATION_NAME,
  isCompFilename,
  isExampleTemplate,
  normaliseTemplate,
  settingsProblem,
} from "../../template-model/file.ts";
import { settingProblemText } from "../runtime/setting-texts.ts";
import { isSafeName, NAME_RULE, NAME_RULE_KEY, storedNameOf } from "../../template-model/file-name.ts";
import { t } from "../runtime/i18n.ts";

export const IMPORT_MIN_BYTES = 100;
export const IMPORT_MAX_BYTES = 8192;

const refuse = (alert: string) => ({ kind: "refuse", alert }) as const;

export interface PickerModel {
  options: { value: string; label: string }[];
  selected: string;
}

/** The picker for a list (null when it could not be read), preselecting exactly the last template. */
const notice = (label: string): PickerModel => ({ options: [{ value: "", label }], selected: "" });

export function pickerModel(names: string[] | null, lastTemplate: string | null): PickerModel {
  if (names === null) return notice(t("more.tpl.unreachable", "(couldn't reach machine)"));
  if (!names.length) return notice(t("more.tpl.none", "(no templates on device)"));
  const selected = lastTemplate !== null && names.includes(lastTemplate) ? lastTemplate : names[0];
  return { options: names.map((n) => ({ value: n, label: n })), selected };
}

export const loadingPicker = (): PickerModel => notice(t("more.tpl.loading", "loading…"));

/** The Download link of the saved file; null for no selection. The scratch copy is offered by its bytes. */
export const downloadLink = (selected: string): { href: string; file: string } | null =>
  selected ? { href: templateDownloadUrl(selected), file: selected } : null;

export const reloadPath = (name: string): string => editorUrl(`?t=${component(name)}`);

/** The 3D entry's alert when the last template is the compensation map, else null (go on). */
export const threeDGuard = (lastTemplate: string | null): string | null =>
  isCompFilename(lastTemplate)
    ? t(
        "more.3d_comp_refused",
        "{name} is the bed compensation map, not a reed — open a reed template in the editor first, then come back here.",
        { name: COMPENSATION_NAME },
      )
    : null;

/** Stem and extension: split at the last dot unless it is the first character. */
export function splitName(name: string): { stem: string; ext: string } {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? { stem: name.slice(0, dot), ext: name.slice(dot) } : { stem: name, ext: "" };
}

export { storedNameOf as existingName } from "../../template-model/file-name.ts";

export const replaceQuestion = (name: string): string =>
  t("common.replace_confirm", "{name} already exists. Replace it?", { name });

/** Why a template may not be renamed, or null. */
export function renameRefusal(name: string): string | null {
  if (isCompFilename(name))
    return t("more.tpl.comp_rename", "{name} is the calibration file — it can't be renamed.", {
      name: COMPENSATION_NAME,
    });
  if (isExampleTemplate(name))
    return t(
      "more.tpl.example_rename",
      "EXAMPLE templates are read-only — open the editor, use + New to make a copy under a new name, then edit and save freely.",
    );
  return null;
}

export const renamePrompt = (name: string): { question: string; suggested: string } => ({
  question: t("more.tpl.rename_prompt", "Rename {name} to:", { name }),
  suggested: splitName(name).stem,
});

const BAD_RENAME = "The machine can't store a template named {NAME}.";
const BAD_IMPORT = "The machine can't store a template named {NAME}: rename the file first.";

/** The machine would refuse the name: say so, and its rule, before anything is sent. */
const badName = (name: string, key: string, text: string): string =>
  `${t(key, text, { NAME: name })} ${t(NAME_RULE_KEY, NAME_RULE)}`;

export type RenamePlan =
  | { kind: "stop" }
  | { kind: "refuse"; alert: string }
  | { kind: "rename"; to: string; replaces: string | null };

/**
 * What a prompt answer does: the new name is the answer in upper case with the old extension. No
 * answer, or the same name in another case, stops. A name that would replace the compensation file or
 * take an EXAMPLE name is refused; one that replaces another template says which, to ask first.
 */
export function planRename(from: string, answer: string | null, names: readonly string[]): RenamePlan {
  if (answer === null || answer.trim() === "") return { kind: "stop" };
  const to = answer.toUpperCase() + splitName(from).ext;
  if (to.toUpperCase() === from.toUpperCase()) return { kind: "stop" };
  if (isCompFilename(to))
    return refuse(
      t("more.tpl.comp_name", "{name} is the calibration file — no template can take its name.", {
        name: COMPENSATION_NAME,
      }),
    );
  if (isExampleTemplate(to))
    return refuse(
      t("more.tpl.example_name", "EXAMPLE names are kept for the bundled templates — choose another name."),
    );
  if (!isSafeName(to)) return refuse(badName(to, "more.rename_bad_name", BAD_RENAME));
  // Over a template of the same name in another case, the renamed one takes that stored name.
  const replaces = storedNameOf(names, to, from);
  return { kind: "rename", to: replaces ?? to, replaces };
}

/** The last template after a rename: follows the template that got a new name. */
export const lastTemplateAfterRename = (last: string | null, from: string, to: string): string | null =>
  last === from ? to : last;

export const deleteRefusal = (name: string): string | null =>
  isCompFilename(name)
    ? t(
        "more.tpl.comp_delete",
        "{name} is the calibration file — it can't be deleted directly. To rebuild it, run Recalibrate compensations.",
        { name: COMPENSATION_NAME },
      )
    : null;

export function deleteQuestion(name: string): string {
  return isExampleTemplate(name)
    ? t(
        "more.tpl.delete_example_confirm",
        'Delete bundled template "{name}"?\n\nAll EXAMPLE templates can be restored later by reinstalling or updating the firmware (Check for update).',
        { name },
      )
    : t("more.tpl.delete_confirm", 'Delete template "{name}" from the device? This cannot be undone.', {
        name,
      });
}

export type ImportPlan =
  { kind: "refuse"; alert: string } | { kind: "import"; name: string; replaces: string | null };

/** Whether a chosen file may be posted under its own name, and which listed template it would replace. */
export function planImport(file: { name: string; size: number }, names: readonly string[]): ImportPlan {
  if (!/\.(OBO|DAM|COR)$/i.test(file.name))
    return refuse(t("more.tpl.import_kind", "Pick a .OBO, .DAM or .COR file."));
  if (isCompFilename(file.name))
    return refuse(
      t(
        "more.tpl.comp_import",
        "{name} is the calibration file — it can't be imported. To rebuild it, run Recalibrate compensations.",
        { name: COMPENSATION_NAME },
      ),
    );
  if (isExampleTemplate(file.name))
    return refuse(
      t(
        "more.tpl.example_import",
        "EXAMPLE names are kept for the bundled templates — rename the file before importing it.",
      ),
    );
  if (!isSafeName(file.name)) return refuse(badName(file.name, "more.import_bad_name", BAD_IMPORT));
  if (file.size < IMPORT_MIN_BYTES || file.size > IMPORT_MAX_BYTES)
    return refuse(t("more.tpl.import_size", "Not a template file (got {size} bytes).", { size: file.size }));
  return { kind: "import", name: file.name, replaces: storedNameOf(names, file.name) };
}

const FAILED = {
  Rename: () => t("more.tpl.rename_failed", "Rename failed: {reason}"),
  Delete: () => t("more.tpl.delete_failed", "Delete failed: {reason}"),
  Import: () => t("more.tpl.import_failed", "Import failed: {reason}"),
};

/** "Rename failed: " and why: the machine's refusal ("unknown" when it gave no reason) or the failure. */
export function failureText(prefix: keyof typeof FAILED, reason: string): string {
  return FAILED[prefix]().replace("{reason}", () => reason || unknownReason());
}

/**
 * Why a chosen file's bytes are no template to import, or null. Sizes the machine would refuse are left
 * to it; a template's settings must be numbers in their ranges (3078 bytes of 0xFF hold not-a-number).
 */
export function importValueRefusal(bytes: Uint8Array): string | null {
  if (!normaliseTemplate(bytes)) return null;
  const problem = settingsProblem(bytes);
  return problem
    ? t("more.tpl.import_values", "not a template file: {reason}", { reason: settingProblemText(problem) })
    : null;
}
