// The cutter path the machine would run for a template: from the scratch copy (unsaved edits) or the
// saved file.
import { askMachine } from "../http.ts";
import { address, CALLS } from "./calls.ts";
import { LIMIT } from "./limits.ts";
import { requestOf } from "./machine.ts";
import { askBody, type Reply } from "./reply.ts";

/** The program's request: its generation waits for the whole path. */
export const gcodeRequest = (name: string, useScratch: boolean) =>
  requestOf(CALLS.gcode, { name, useScratch }, LIMIT.generate);

/** The same program offered as a file (the browser's own request, from a link). */
export const gcodeDownloadUrl = (name: string, useScratch: boolean): string =>
  address(CALLS.gcode, { name, useScratch, download: true });

/**
 * The program's text; the machine generates the whole path before it answers. A refused generation
 * gives its status, with the status's own words as its reason.
 */
export const readGcode = (name: string, useScratch: boolean): Promise<Reply<string>> =>
  askBody(
    askMachine,
    gcodeRequest(name, useScratch),
    (a) => a.text,
    (a) => a.statusText ?? "",
  );
