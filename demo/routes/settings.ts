// The machine itself: its status, its name, its global settings, and the small maintenance calls.
import {
  machineNameRefusal,
  NUMBER_SETTINGS,
  rangeRefusal,
  settingInRange,
  Z_CHECK_SETTING,
} from "../../template-model/machine-settings.ts";
import { has, json, refuse } from "../answer.ts";
import { okOnly, type Routes } from "../machine.ts";
import type { MachineSettings } from "../state.ts";

const SWITCH = Z_CHECK_SETTING.forms;
/**
 * A form word that the table does not map to true counts as off, unknown words included, so this
 * merge never refuses the switch.
 */
const isOn = (value: string) => SWITCH[value] === true;

/** The emulator's merge: only keys the settings already have; numbers where they parse, else the text. */
function mergeAsGiven(settings: MachineSettings, form: URLSearchParams): void {
  for (const [key, value] of form) {
    // The switch is handled before the key check, so it is stored even when the settings do not
    // hold it yet.
    if (key === Z_CHECK_SETTING.key) settings[key] = isOn(value);
    else if (has(settings, key)) {
      // Number("") is 0, so a blank field is turned into NaN first and stays blank text instead of
      // becoming zero. "12.5" is stored as 12.5, while "abc" and "Infinity" stay text.
      const n = value.trim() === "" ? Number.NaN : Number(value);
      settings[key] = Number.isFinite(n) ? n : value;
    }
  }
}

/** The machine's merge: numbers in range only, all or nothing; empty fields keep their values. */
function mergeChecked(settings: MachineSettings, form: URLSearchParams): string | null {
  // Values gather here first, so a bad field late in the form leaves the live settings untouched.
  const next: MachineSettings = {};
  for (const [key, value] of form) {
    const row = NUMBER_SETTINGS.find((r) => r.key === key);
    if (key === Z_CHECK_SETTING.key) {
      if (!has(SWITCH, value)) return Z_CHECK_SETTING.refusal;
      next[key] = SWITCH[value];
    } else if (row && value.trim() !== "") {
      // Keys without a row, and blank numbers, never get here and are skipped without a refusal.
      // The result is compared with undefined because 0 can be a valid setting.
      const n = settingInRange(key, value);
      if (n === undefined) return rangeRefusal(row);
      next[key] = n;
    }
  }
  Object.assign(settings, next);
  return null;
}

export const settingsRoutes: Routes = {
  "/api/status": ({ profile, state }, _req, now) =>
    json({
      version: state.version,
      label: profile.identity.label,
      hostname: profile.identity.hostname,
      name: state.machineName,
      otherClient: false,
      ip: profile.identity.ip,
      wifiMode: state.wifiMode,
      rssi: profile.identity.rssi,
      uptime_ms: now - state.startedMs,
    }),
  "/api/machine-name": (m, req) => {
    const name = (req.query.get("name") ?? "").trim();
    // The trimmed name is what gets checked, stored and echoed; a missing parameter is checked as
    // "".
    const refusal = machineNameRefusal(name);
    if (refusal) return refuse(400, refusal);
    m.state.machineName = name;
    m.persist();
    return json({ ok: true, name });
  },
  "/api/user-settings": (m, req) => {
    if (req.method === "POST") {
      const form = new URLSearchParams(req.text);
      if (m.profile.settings === "as-given") mergeAsGiven(m.state.settings, form);
      else {
        const refusal = mergeChecked(m.state.settings, form);
        // Returning here skips the persist below, so a refused form changes neither memory nor
        // what is kept.
        if (refusal) return refuse(400, refusal);
      }
      m.persist();
    }
    return json({ ok: true, ...m.state.settings });
  },
  "/api/release-session": () => json({ ok: true, released: true }),
  "/api/oled-retry": okOnly,
  "/api/oled-test": okOnly,
};
