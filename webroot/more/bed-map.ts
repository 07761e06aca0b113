// The read-only heat view of the compensation file: the machine's map of its bed's heights, so that a
// tilted or warped bed is seen before it spoils a reed. No page opens the map as a reed.
import { COMPENSATION_NAME } from "../../template-model/file.ts";
import { byId, setText } from "../runtime/dom.ts";
import { fetchBytes } from "../runtime/http.ts";
import { bedFigures, figuresLine, mm } from "./bed-map-figures.ts";
import { openDialog } from "./dialogs.ts";
import type { MoreState } from "./state.ts";
import { templateUrl } from "./templates.ts";

export async function showBedMap(st: MoreState): Promise<void> {
  setText(byId("mapFigures"), "loading…");
  setText(byId("mapLow"), "—");
  setText(byId("mapHigh"), "—");
  openDialog(st, "mapModal");
  const r = await fetchBytes(templateUrl(COMPENSATION_NAME));
  const f = r.ok ? bedFigures(r.bytes) : null;
  if (!r.ok || !f) {
    setText(byId("mapFigures"), `Couldn't read ${COMPENSATION_NAME}: ${r.ok ? "too short" : r.error}`);
    return;
  }
  setText(byId("mapLow"), mm(f.low));
  setText(byId("mapHigh"), mm(f.high));
  setText(byId("mapFigures"), figuresLine(f));
}
