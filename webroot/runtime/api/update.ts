// Firmware updates: the check of both release sources, and the install of an entry.
import {
  pickFields,
  UPDATE_CHECK_FIELDS,
  type UpdateCheckRecord,
} from "../../../template-model/machine-records.ts";
import { CALLS, address } from "./calls.ts";
import { LIMIT } from "./limits.ts";
import { requestOf } from "./machine.ts";
import { askFor, command, type Reply } from "./reply.ts";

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

/** Installs an entry: done only on `ok` true. The machine may restart before it answers. */
export const installFirmware = (firmwareUrl: string, fsUrl: string | null): Promise<Reply<null>> =>
  command(installRequest(firmwareUrl, fsUrl));
