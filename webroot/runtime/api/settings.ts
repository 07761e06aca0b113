// The machine's settings and its name.
import { CALLS } from "./calls.ts";
import { LIMIT } from "./limits.ts";
import { askJson, requestOf } from "./machine.ts";

const FORM = { "Content-Type": "application/x-www-form-urlencoded" };

export const readSettings = () => askJson(requestOf(CALLS.settingsRead));

/** The settings as the scrape run reads them before a start (whether to check Z first). */
export const settingsRequest = () => requestOf(CALLS.settingsRead, {}, LIMIT.read);

/** Stores the settings of a URL-encoded form body. */
export const saveSettings = (body: string) =>
  askJson({ ...requestOf(CALLS.settingsSave), headers: FORM, body });

/** The request that stores the machine name, or null when the field is empty (the name then stays). */
export function machineNameRequest(field: string) {
  const name = field.trim();
  return name ? requestOf(CALLS.machineName, { name }) : null;
}
