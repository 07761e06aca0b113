// Start-up of the editor page: draw the empty editor, list the templates, open the one the address or
// the remembered name asks for.
import { local } from "../runtime/storage.ts";
import { toast } from "../runtime/toast.ts";
import type { Editor } from "./editor.ts";
import { COMP_REFUSED, LAST_TEMPLATE, LOAD_FAILED, loadTemplate, refreshList } from "./library.ts";
import { isCompFilename } from "./model.ts";

/** The template asked for: `t` of the address, else the remembered one. */
export const wantedTemplate = (query: string, remembered: string | null) =>
  new URLSearchParams(query).get("t") || remembered;

/** The template to open: `t` of the address, else the remembered one, if the picker offers it. */
export function chooseTemplate(names: string[], query: string, remembered: string | null): string | null {
  const wanted = wantedTemplate(query, remembered);
  if (wanted && !isCompFilename(wanted) && names.includes(wanted)) return wanted;
  return names[0] ?? null;
}

export async function startEditor(ed: Editor): Promise<void> {
  ed.relayout();
  ed.draw();
  let names: string[];
  try {
    names = await refreshList(ed);
  } catch {
    toast("Could not list templates", "error");
    return;
  }
  const remembered = local.get(LAST_TEMPLATE);
  // The compensation map is never opened here; say why another template shows instead.
  if (isCompFilename(wantedTemplate(location.search, remembered) ?? "")) toast(COMP_REFUSED, "error");
  const name = chooseTemplate(names, location.search, remembered);
  if (!name) return;
  const picker = document.getElementById("picker") as HTMLSelectElement | null;
  if (picker) picker.value = name;
  // The list is on screen: a template that then fails to arrive is a failed load, not a failed list.
  await loadTemplate(ed, name).catch(() => toast(LOAD_FAILED, "error"));
}
