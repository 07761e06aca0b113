// The cutter path the machine would run for a template: from the scratch copy (unsaved edits) or the
// saved file.
import { fetchText } from "../http.ts";
import { address, CALLS } from "./calls.ts";
import { LIMIT } from "./limits.ts";

export const gcodeAddress = (name: string, useScratch: boolean): string =>
  address(CALLS.gcode, { name, useScratch });

/** The same program offered as a file (the browser's own request, from a link). */
export const gcodeDownloadUrl = (name: string, useScratch: boolean): string =>
  address(CALLS.gcode, { name, useScratch, download: true });

/** The program's text; the machine generates the whole path before it answers. */
export const readGcode = (name: string, useScratch: boolean) =>
  fetchText(gcodeAddress(name, useScratch), { timeoutMs: LIMIT.generate });
