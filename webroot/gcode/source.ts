// Which G-code the page shows (the scratch copy or the saved template) and its counts.
import { t } from "../runtime/i18n.ts";

export const NONE = "—";
export const noTemplateText = () => t("gcode.no_template", "(no template loaded)");
export const guidanceText = () =>
  t("gcode.guidance", "Open a template in the editor first, then come back here.");
export const errorText = (reason: string) => t("gcode.error", "Error: {reason}", { reason });

export type Source =
  | { name: null }
  | {
      name: string;
      /** The scratch copy belongs to this template: it holds the unsaved on-screen edits. */
      useScratch: boolean;
    };

/** The template of the page, from the last template and the session's scratch name (both may be absent). */
export function chooseSource(lastTemplate: string | null, scratchName: string | null): Source {
  if (!lastTemplate) return { name: null };
  return { name: lastTemplate, useScratch: scratchName === lastTemplate };
}

/** The pill and note of the "Source" row. */
export function sourcePill(useScratch: boolean): { pill: string; tone: "scratch" | "saved"; note: string } {
  return useScratch
    ? {
        pill: t("gcode.pill.scratch", "on-screen edits"),
        tone: "scratch",
        note: t("gcode.note.scratch", "(includes any unsaved changes)"),
      }
    : {
        pill: t("gcode.pill.saved", "saved"),
        tone: "saved",
        note: t("gcode.note.saved", "(version on flash)"),
      };
}

/** Pieces of the text split at every line feed, so a final line feed counts one more. */
export const countLines = (text: string): number => text.split("\n").length;

export const utf8Bytes = (text: string): number => new TextEncoder().encode(text).length;

/** The "Lines" and "Bytes" values, grouped as the page's language groups digits (undefined: the browser's). */
export function countTexts(text: string, locale?: string): { lines: string; bytes: string } {
  const fmt = new Intl.NumberFormat(locale);
  return { lines: fmt.format(countLines(text)), bytes: `${fmt.format(utf8Bytes(text))} B` };
}

/** The area's text for a refused generation: "Failed to generate: HTTP 500 Internal Server Error". */
export const failedText = (status: number, statusText: string): string =>
  t("gcode.failed", "Failed to generate: HTTP {status} {statusText}", { status, statusText });
