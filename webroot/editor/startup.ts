// Start-up of the editor page: draw the empty editor, list the templates, open the one the address or
// the remembered name asks for.
import { local } from "../runtime/storage.ts";
import { toast } from "../runtime/toast.ts";
import type { Editor } from "./editor.ts";
import { LAST_TEMPLATE, loadTemplate, refreshList } from "./library.ts";
import { isCompFilename } from "./model.ts";

/** The template to open: `t` of the address, else the remembered one, if the picker offers it. */
export function chooseTemplate(names: string[], query: string, remembered: string | null): string | null {
  const wanted = new URLSearchParams(query).get("t") || remembered;
  if (wanted && !isCompFilename(wanted) && names.includes(wanted)) return wanted;
  return names[0] ?? null;
}

export async function startEditor(ed: Editor): Promise<void> {
  ed.relayout();
  ed.draw();
  try {
    const names = await refreshList(ed);
    const name = chooseTemplate(names, location.search, local.get(LAST_TEMPLATE));
    if (name) await loadTemplate(ed, name);
  } catch {
    toast("Could not list templates", "error");
  }
}
