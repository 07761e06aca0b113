// The template files on the machine's flash: the list, one file's bytes, saving, renaming, deleting,
// and the address that offers a file as a download.
import {
  pickFields,
  TEMPLATE_STORED_FIELDS,
  type TemplateStoredRecord,
} from "../../../template-model/machine-records.ts";
import { type Answer, type Ask, answered, answerFault, type MachineRequest, refusalText } from "../http.ts";
import { t } from "../i18n.ts";
import { objectOf } from "../json.ts";
import { address, CALLS } from "./calls.ts";
import { askMachine, type Held, readFile, requestOf, uploadRequest } from "./machine.ts";
import { askVia, type ReadRules, type Reply, readAnswer } from "./reply.ts";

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
 * The names of the templates on the machine. An answer that holds no list (or says `ok` false) is
 * refused, in the machine's words or as unreadable.
 */
export const listTemplates = (ask: Ask = askMachine): Promise<Reply<string[]>> =>
  askVia(ask, requestOf(CALLS.templates), (a) => {
    const o = objectOf(a.json);
    const names = answered(a) && o?.ok !== false ? templateNames(o) : null;
    if (names) return { kind: "answer", data: names };
    return {
      kind: "refused",
      status: a.status,
      reason:
        refusalText(o) ??
        (answered(a) && o ? t("more.tpl.list_unreadable", "template list unreadable") : answerFault(a)),
    };
  });

export type { Held };

/** A template's bytes; a missing file is refused with its status (404). */
export const readTemplate = (name: string): Promise<Reply<Held>> => readFile(CALLS.templateRead, { name });

/**
 * What a write is conditional on: the validator of the bytes this tab read or saved (412 when another
 * device changed or removed the file since), or that no file of the name exists yet. null: none.
 */
export type WriteCondition = { ifMatch: string } | { ifNoneMatch: "*" } | null;

const conditionHeaders = (c: WriteCondition): Record<string, string> =>
  !c ? {} : "ifMatch" in c ? { "If-Match": c.ifMatch } : { "If-None-Match": c.ifNoneMatch };

/** What a write stored: the size the machine gives, and the validator of the bytes when it gives one. */
export type Stored = TemplateStoredRecord & { etag?: string };

/** The write's condition no longer held (another device changed, created or removed the file): nothing was written. */
export interface Conflict {
  kind: "conflict";
}

/** The reason of a refusal that gives none of its own, unless the request words it otherwise. */
export const unknownReason = () => t("more.tpl.unknown", "unknown");

/**
 * A change's answer: only `ok` true is done. A refusal gives its reason, or `noReason` when it has none
 * (a bare `ok` false, an empty error page); a refusal that is not JSON says what came.
 */
const readChange = <T>(a: Answer, read: ReadRules<T>["read"], noReason: () => string): Reply<T> =>
  readAnswer(a, { read, needsOk: true, fallback: noReason });

/** The status of an answer refusing a write whose condition no longer holds. */
const CONDITION_FAILED = 412;

/**
 * Stores bytes as a template, on the condition given; a failed condition is a conflict of its own, with
 * nothing written. A refusal without a reason is told by `noReason` (the editor says "save failed").
 */
export function storeTemplate(
  name: string,
  bytes: Uint8Array,
  condition: WriteCondition,
  noReason: () => string = unknownReason,
): Promise<Reply<Stored> | Conflict> {
  const req = uploadRequest(CALLS.templateSave, { name }, bytes, name);
  return askVia<Stored, Conflict>(askMachine, { ...req, headers: conditionHeaders(condition) }, (a) =>
    a.status === CONDITION_FAILED
      ? { kind: "conflict" }
      : readChange(
          a,
          (o, { etag }) => ({ ...pickFields(TEMPLATE_STORED_FIELDS, o), ...(etag ? { etag } : {}) }),
          noReason,
        ),
  );
}

const change = (req: MachineRequest) =>
  askVia(askMachine, req, (a) => readChange(a, () => null, unknownReason));

/** Deletes a template. */
export const deleteTemplate = (name: string): Promise<Reply<null>> =>
  change(requestOf(CALLS.templateDelete, { name }));

/** Renames a template. */
export const renameTemplate = (from: string, to: string): Promise<Reply<null>> =>
  change(requestOf(CALLS.templateRename, { from, to }));

/** The saved file offered as a download (the browser's own request, from a link). */
export const templateDownloadUrl = (name: string): string => address(CALLS.templateRead, { name, dl: true });
