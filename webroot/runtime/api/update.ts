// Firmware updates: the check of both release sources, and the install of an entry.
import {
  pickFields,
  UPDATE_CHECK_FIELDS,
  type UpdateCheckRecord,
} from "../../../template-model/machine-records.ts";
import { askMachine, type Answer } from "../http.ts";
import { t } from "../i18n.ts";
import { CALLS, address } from "./calls.ts";
import { LIMIT } from "./limits.ts";
import { requestOf } from "./machine.ts";
import { askFor, askVia, readAnswer, type ReadRules, type Reply } from "./reply.ts";

/**
 * Both sources' records, as the machine reached them; only `ok` true is a check. A manifest is kept as an
 * object, for the update page to read entry by entry.
 */
export const checkUpdate = (timeoutMs: number = LIMIT.updateCheck): Promise<Reply<UpdateCheckRecord>> =>
  askFor(requestOf(CALLS.checkUpdate, {}, timeoutMs), {
    read: (o) => pickFields(UPDATE_CHECK_FIELDS, o) as UpdateCheckRecord,
    needsOk: true,
  });

/**
 * The install request of an entry's firmware and, when it has one, its file system. The addresses go
 * both in the query and as a form body: a firmware may read its request's parameters from either.
 */
export function installRequest(firmwareUrl: string, fsUrl: string | null) {
  const fields = { url: firmwareUrl, fs_url: fsUrl || null };
  const body = new URLSearchParams({ url: firmwareUrl, ...(fsUrl ? { fs_url: fsUrl } : {}) }).toString();
  return {
    ...requestOf(CALLS.installUpdate, {}, LIMIT.install),
    url: address(CALLS.installUpdate, fields),
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body,
  };
}

/** A refusal read as a command's, "unknown" where the machine gives no reason. */
const INSTALL_RULES: ReadRules<null> = {
  read: () => null,
  needsOk: true,
  fallback: () => t("update.unknown", "unknown"),
};

/**
 * The install's answer: refused only where the machine said no, with an error status or `ok` false. A
 * success without `ok` true, even one cut off or not JSON, is an install under way: the machine may
 * restart while it answers.
 */
const readInstallReply = (a: Answer): Reply<null> =>
  a.status < 400 && (a.json as { ok?: unknown } | null | undefined)?.ok !== false
    ? { kind: "answer", data: null }
    : readAnswer(a, INSTALL_RULES);

/** Installs an entry: refused, or sent (a failure tells nothing, since the machine may drop the connection). */
export const installFirmware = (firmwareUrl: string, fsUrl: string | null): Promise<Reply<null>> =>
  askVia(askMachine, installRequest(firmwareUrl, fsUrl), readInstallReply);
