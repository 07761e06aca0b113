// The machine's settings and its name.
import { pickFields, SETTINGS_FIELDS, type SettingsRecord } from "../../../template-model/machine-records.ts";
import type { Ask } from "../http.ts";
import { t } from "../i18n.ts";
import { CALLS } from "./calls.ts";
import { LIMIT } from "./limits.ts";
import { requestOf } from "./machine.ts";
import { askFor, askVia, command, type ReadRules } from "./reply.ts";

const FORM = { "Content-Type": "application/x-www-form-urlencoded" };

const SETTINGS_RULES: ReadRules<SettingsRecord> = {
  read: (o) => pickFields(SETTINGS_FIELDS, o),
  needsOk: true,
  reason: (o, status, plain) =>
    o ? t("settings.not_ok", "device returned not-ok") : (plain ?? `HTTP ${status}`),
};

/** The settings record; an answer without `ok` true is the machine saying no, whatever it adds. */
export const readSettings = () => askFor(requestOf(CALLS.settingsRead), SETTINGS_RULES);

/** The settings as the scrape run reads them before a start (whether to check Z first). */
export const settingsRequest = () => requestOf(CALLS.settingsRead, {}, LIMIT.read);

/** The scrape run's read of the settings, through its own way to the machine. */
export const readRunSettings = (ask: Ask) => askVia(ask, settingsRequest(), SETTINGS_RULES);

/** Stores the settings of a URL-encoded form body; a refusal without a reason names the status. */
export const saveSettings = (body: string) =>
  command({ ...requestOf(CALLS.settingsSave), headers: FORM, body }, (status) => `HTTP ${status}`);

/** The request that stores the machine name, or null when the field is empty (the name then stays). */
export function machineNameRequest(field: string) {
  const name = field.trim();
  return name ? requestOf(CALLS.machineName, { name }) : null;
}

/** Stores the machine name of the field; null when the field is empty and nothing is sent. */
export function saveMachineName(field: string) {
  const req = machineNameRequest(field);
  return req ? command(req, () => t("settings.name_save_failed", "name save failed")) : null;
}
