// The template files on the machine's flash: the list, one file's bytes, saving, renaming, deleting,
// and the address that offers a file as a download.
import { fetchBytes, uploadFile } from "../http.ts";
import { t } from "../i18n.ts";
import { objectOf } from "../json.ts";
import { address, CALLS } from "./calls.ts";
import { askJson, requestOf } from "./machine.ts";
import type { Reply } from "./reply.ts";

/**
 * The names of a list answer, in the machine's order, the compensation file included: an entry is a
 * name, or a record with a `name`; empty ones and anything else are passed over. null when the answer
 * holds no list.
 */
export function templateNames(answer: unknown): string[] | null {
  const list = objectOf(answer)?.templates;
  if (!Array.isArray(list)) return null;
  return list
    .map((e) => (typeof e === "string" ? e : objectOf(e)?.name))
    .filter((n): n is string => typeof n === "string" && n !== "");
}

/**
 * The names of the templates on the machine; an answer that holds no list is refused as unreadable.
 * Read over the plain JSON request, which every page that lists templates carries anyway.
 */
export async function listTemplates(): Promise<Reply<string[]>> {
  const r = await askJson(requestOf(CALLS.templates));
  if (!r.ok)
    return r.status
      ? { kind: "refused", status: r.status, reason: r.error }
      : { kind: "failed", error: r.error, timedOut: !!r.timedOut };
  const names = templateNames(r.data);
  if (names) return { kind: "answer", data: names };
  return {
    kind: "refused",
    status: r.status,
    reason: t("more.tpl.list_unreadable", "template list unreadable"),
  };
}

export const readTemplate = (name: string) => fetchBytes(address(CALLS.templateRead, { name }));

/**
 * What a write is conditional on: the validator of the bytes this tab read or saved (412 when another
 * device changed or removed the file since), or that no file of the name exists yet. null: none.
 */
export type WriteCondition = { ifMatch: string } | { ifNoneMatch: "*" } | null;

const conditionHeaders = (c: WriteCondition): Record<string, string> =>
  !c ? {} : "ifMatch" in c ? { "If-Match": c.ifMatch } : { "If-None-Match": c.ifNoneMatch };

/** Stores bytes as a template; a 412 answer (status 412) means the condition failed and nothing was written. */
export const storeTemplate = (name: string, bytes: Uint8Array, condition: WriteCondition = null) =>
  uploadFile(address(CALLS.templateSave, { name }), bytes, name, { headers: conditionHeaders(condition) });

/** The status of an answer refusing a write whose condition no longer holds. */
export const CONDITION_FAILED = 412;

export const deleteTemplate = (name: string) => askJson(requestOf(CALLS.templateDelete, { name }));

export const renameTemplate = (from: string, to: string) =>
  askJson(requestOf(CALLS.templateRename, { from, to }));

/** The saved file offered as a download (the browser's own request, from a link). */
export const templateDownloadUrl = (name: string): string => address(CALLS.templateRead, { name, dl: true });
