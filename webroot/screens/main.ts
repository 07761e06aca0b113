// One bundle for every page but the editor: they share most of their code, so the image carries it once and
// a phone that opened one screen has the others cached. Each page names its screen on <html>.
import { start as captive } from "../captive/page.ts";
import { start as comingSoon } from "../coming-soon/page.ts";
import { start as gcode } from "../gcode/page.ts";
import { start as home } from "../home/page.ts";
import { start as jog } from "../jog/page.ts";
import { start as log } from "../log/page.ts";
import { start as more } from "../more/page.ts";
import { start as settings } from "../settings/page.ts";
import { start as update } from "../update/page.ts";
import { start as view3d } from "../view3d/page.ts";
import { start as wifi } from "../wifi/page.ts";

const SCREENS: Record<string, () => unknown> = {
  captive,
  "coming-soon": comingSoon,
  gcode,
  home,
  jog,
  log,
  more,
  settings,
  update,
  view3d,
  wifi,
};

SCREENS[document.documentElement.dataset.screen ?? ""]?.();
