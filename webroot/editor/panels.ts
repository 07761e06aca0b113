// The settings and notes cards under the grid. They are filled from the buffer on every load and
// written back only when the buffer leaves the page (save, scratch upload); an input marks the buffer
// dirty only when its value really differs from what the last fill put there (its baseline).
import { persistSymmetryToBuffer, setDirty } from "../../template-model/edit.ts";
import {
  hasSettingsBlock,
  NOTE_FIELDS,
  readBindingColour,
  readNotes,
  readTemplateSettings,
  TPL_FIELDS,
  todayStamp,
  writeBindingColour,
  writeNotes,
  writeTemplateSettings,
} from "../../template-model/file.ts";
import { markDirty, paintNow } from "../runtime/paint.ts";
import { toast } from "../runtime/toast.ts";
import type { Editor } from "./state.ts";
import { t } from "../runtime/i18n.ts";

const DEFAULT_COLOUR = "#1a1410";
const MAX_REED_WIDTH = 10;

const input = (id: string) => document.getElementById(id) as HTMLInputElement | null;
const settingInput = (f: string) => input(`tpl${f}`);
const noteInput = (f: string) => input(`note${f}`);

/** Text of a setting in its input: three decimals at most, no trailing zeros or point. */
export function formatTplValue(_name: string, v: number): string {
  if (!Number.isFinite(v)) return "";
  const text = v
    .toFixed(3)
    .replace(/(\.\d*?)0+$/, "$1")
    .replace(/\.$/, "");
  // A tiny negative value rounds to zero, which has no sign.
  return text === "-0" ? "0" : text;
}

function fill(ed: Editor, el: HTMLInputElement | null, value: string, enabled = true) {
  if (!el) return;
  el.value = value;
  el.disabled = !enabled;
  ed.baselines.set(el, el.value);
}

const hex2 = (n: number) => n.toString(16).padStart(2, "0");

export function renderTemplatePanels(ed: Editor): void {
  const b = ed.model.buffer;
  if (!b) return;
  const notes = readNotes(b);
  for (const f of NOTE_FIELDS) fill(ed, noteInput(f), notes[f] ?? "");
  const settings = readTemplateSettings(b);
  for (const f of TPL_FIELDS)
    fill(ed, settingInput(f), settings ? formatTplValue(f, settings[f]) : "", !!settings);
  const sym = input("tplSymmetryEnabled");
  if (sym) {
    sym.disabled = !settings;
    sym.checked = ed.model.symmetry;
  }
  const { r, g, b: bl } = readBindingColour(b);
  fill(ed, input("tplStringColor"), `#${hex2(r)}${hex2(g)}${hex2(bl)}`, !!settings);
}

/** Stamps "Last modified" with today and writes the panels into the buffer, as it leaves the page. */
export function applyTemplatePanelsToBuffer(ed: Editor): void {
  const b = ed.model.buffer;
  if (!b) return;
  const stamp = noteInput("LastModifiedDate");
  if (stamp) stamp.value = todayStamp();
  // The tick box is read back below: it must first show a symmetry change still waiting for its frame.
  paintNow(ed.paint);
  const notes: Partial<Record<(typeof NOTE_FIELDS)[number], string>> = {};
  for (const f of NOTE_FIELDS) notes[f] = noteInput(f)?.value ?? "";
  writeNotes(b, notes);
  if (!hasSettingsBlock(b)) return;
  const values: Partial<Record<(typeof TPL_FIELDS)[number], number>> = {};
  for (const f of TPL_FIELDS) {
    const text = settingInput(f)?.value.trim() ?? "";
    // An empty field, or one without a number, keeps what the file holds.
    const v = text ? Number.parseFloat(text) : Number.NaN;
    if (Number.isFinite(v)) values[f] = v;
  }
  writeTemplateSettings(b, values);
  const hex = (input("tplStringColor")?.value || DEFAULT_COLOUR).replace(/^#/, "");
  if (/^[0-9a-f]{6}$/i.test(hex)) {
    const [r, g, bl] = [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
    writeBindingColour(b, { r, g, b: bl });
  }
  ed.model.symmetry = !!input("tplSymmetryEnabled")?.checked;
  persistSymmetryToBuffer(ed.model);
  markDirty(ed.paint, "controls");
}

export function inputDirtyIfChanged(ed: Editor, el: HTMLInputElement): void {
  const base = ed.baselines;
  if (ed.model.buffer && base.has(el) && el.value !== base.get(el)) setDirty(ed.model, true);
}

/** The reed-width input and the text the last fill put there, for the outline while typing. */
export function reedWidthField(ed: Editor): { value: string; baseline: string | undefined } | null {
  const el = settingInput("ReedWidth");
  return el ? { value: el.value, baseline: ed.baselines.get(el) } : null;
}

export function bindPanels(ed: Editor): void {
  const watched = [
    ...TPL_FIELDS.map(settingInput),
    ...NOTE_FIELDS.map(noteInput),
    input("tplStringColor"),
  ].filter((e): e is HTMLInputElement => !!e);
  for (const el of watched) el.addEventListener("input", () => inputDirtyIfChanged(ed, el));
  const width = settingInput("ReedWidth");
  if (width) {
    width.addEventListener("input", () => markDirty(ed.paint, "view"));
    const commit = () => {
      const v = Number.parseFloat(width.value);
      if (!Number.isFinite(v) || v <= MAX_REED_WIDTH) return;
      width.value = String(MAX_REED_WIDTH);
      toast(
        t("tpl.reed_width_max", "Maximum reed width is {max} mm — set to {max}.", { max: MAX_REED_WIDTH }),
      );
      width.dispatchEvent(new Event("input", { bubbles: true }));
    };
    width.addEventListener("change", commit);
    width.addEventListener("keydown", (e) => {
      if (e.key === "Enter") commit();
    });
  }
  const sym = input("tplSymmetryEnabled");
  sym?.addEventListener("change", () => {
    if (!ed.model.buffer) return;
    ed.model.symmetry = sym.checked;
    persistSymmetryToBuffer(ed.model);
    markDirty(ed.paint, "controls");
    setDirty(ed.model, true);
  });
}
