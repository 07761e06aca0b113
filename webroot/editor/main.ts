// The editor page: wires the modules together over the one state record.
import { byId } from "../runtime/dom.ts";
import { t } from "../runtime/i18n.ts";
import { startShell } from "../runtime/shell.ts";
import { toast } from "../runtime/toast.ts";
import { bindHandoff } from "./handoff.ts";
import { bindInput } from "./input.ts";
import { bindLibrary } from "./library.ts";
import { bindPanels } from "./panels.ts";
import { bindScrape } from "./scrape/bind.ts";
import { startEditor } from "./startup.ts";
import { createEditor } from "./state.ts";
import { bindTexts } from "./texts.ts";
import { checkForUpdateOnFirstConnect } from "./update-check.ts";
import { drawAll } from "./view.ts";

const canvas = (id: string) => byId<HTMLCanvasElement>(id)!;

const ed = createEditor(
  {
    grid: canvas("grid"),
    xsec: canvas("xsec"),
    ysec: canvas("ysec"),
    pos: byId("pos"),
    thick: byId("thick"),
    status: byId("gridStatus"),
    column: byId("editorCard")!,
  },
  { toast, t },
  drawAll,
);

bindHandoff(ed);
bindInput(ed);
bindLibrary(ed);
bindPanels(ed);
bindTexts(ed);
// The list and the template are asked for before the scrape status: the machine answers one request at
// a time, and the status then stands in the queue behind the reads the grid needs, not before them.
const { templateAsked, templateTried, done } = startEditor(ed);
bindScrape(ed, templateAsked);
// The machine answers one request at a time: the photograph, which is only the backdrop, waits until
// the template has come, so that it does not stand in the queue between the reads the grid needs.
startShell({ photoAfter: templateTried });
// The firmware check waits until the first template load has been tried, whatever its outcome.
void done.finally(checkForUpdateOnFirstConnect);
