// Which template the 3D page shows, and its bytes: the scratch copy when it belongs to the template the
// editor last worked on (and still holds this tab's bytes), else the saved file; a template that is gone gives way to the first remaining
// one of its instrument (or of any instrument).
import { isCompFilename } from "../../template-model/file.ts";
import { ownScratchCopy } from "../runtime/api/scratch.ts";
import { whyNot } from "../runtime/api/reply.ts";
import { listTemplates, readTemplate } from "../runtime/api/templates.ts";
import { LAST_TEMPLATE, local } from "../runtime/storage.ts";
// The More options page reads the same template list.
import { t } from "../runtime/i18n.ts";

export const DEFAULT_TEMPLATE = "TORVALE.OBO";
export const compensationText = () =>
  t("3d.compensation", "AUTOCOMP.OBO is the bed compensation map, not a reed — no 3D view available.");
export const loadFailedText = (reason: string) => t("3d.load_failed", "load failed: {reason}", { reason });

export type TemplateAnswer =
  | { kind: "compensation" }
  | { kind: "bytes"; name: string; buf: Uint8Array }
  | { kind: "failed"; reason: string };

/** Text after the name's last point, upper-cased; "OBO" without a point. */
const extOf = (name: string) => {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "OBO" : name.slice(dot + 1).toUpperCase();
};

/** The first remaining template with the extension (any case), else the first of all; null for none. */
export function pickStandIn(names: string[], ext: string): string | null {
  const sorted = names.filter((n) => !isCompFilename(n)).sort();
  return sorted.find((n) => n.toUpperCase().endsWith(`.${ext}`)) ?? sorted[0] ?? null;
}

async function standIn(name: string): Promise<string | null> {
  const r = await listTemplates();
  return r.kind === "answer" ? pickStandIn(r.data, extOf(name)) : null;
}

/** The template the editor last worked on (never written here). */
export const lastTemplateName = (): string => local.get(LAST_TEMPLATE) ?? DEFAULT_TEMPLATE;

/** The bytes of the template to show, starting from its name. */
export async function fetchTemplate(name: string): Promise<TemplateAnswer> {
  if (isCompFilename(name)) return { kind: "compensation" };
  const own = await ownScratchCopy(name);
  if (own.kind === "own") return { kind: "bytes", name, buf: own.bytes };
  let r = await readTemplate(name);
  if (r.kind === "refused" && r.status === 404) {
    // Any failure while looking for a stand-in leaves the first 404 standing.
    const pick = await standIn(name).catch(() => null);
    if (pick) {
      const again = await readTemplate(pick);
      if (again.kind !== "failed") {
        name = pick;
        r = again;
      }
    }
  }
  if (r.kind !== "answer") return { kind: "failed", reason: whyNot(r) };
  return { kind: "bytes", name, buf: r.data.bytes };
}
