// Firmware updates: the check of both release sources, and the install of an entry.
import { CALLS, address } from "./calls.ts";
import { LIMIT } from "./limits.ts";
import { askJson, requestOf } from "./machine.ts";

/** Both sources' manifests, as the machine fetched them. */
export const checkUpdate = <T>(timeoutMs: number = LIMIT.updateCheck) =>
  askJson<T>(requestOf(CALLS.checkUpdate, {}, timeoutMs));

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

/** Installs an entry; the machine may restart before it answers. */
export const installFirmware = (firmwareUrl: string, fsUrl: string | null) =>
  askJson(installRequest(firmwareUrl, fsUrl));
