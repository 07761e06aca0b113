// Firmware updates: the check of both release sources, and the install of an entry.
import { CALLS } from "./calls.ts";
import { LIMIT } from "./limits.ts";
import { askJson, requestOf } from "./machine.ts";

/** Both sources' manifests, as the machine fetched them. */
export const checkUpdate = <T>(timeoutMs: number = LIMIT.updateCheck) =>
  askJson<T>(requestOf(CALLS.checkUpdate, {}, timeoutMs));

/** Installs from a query of the entry's addresses; the machine may restart before it answers. */
export const installUpdate = (query: string) =>
  askJson({
    ...requestOf(CALLS.installUpdate, {}, LIMIT.install),
    url: `${CALLS.installUpdate.path}?${query}`,
  });
