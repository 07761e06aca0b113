// The machine itself: its status, its name, its global settings, and the small maintenance calls.
import { nameRefusal } from "../../template-model/machine-name.ts";
import { decimal, has, json, refuse } from "../answer.ts";
import { okOnly, type Routes } from "../machine.ts";
import type { MachineSettings } from "../state.ts";

/** The range, in the field's unit, that the machine takes for each numeric setting. */
const SETTING_RANGES: Readonly<Record<string, readonly [number, number]>> = {
  maxShavingThickness: [0.005, 0.2],
  xOverRun: [0, 5],
  feedRate: [50, 5000],
  finalShavingThickness: [0.001, 0.1],
  // The settings page hints 0.05 as the lowest, but machines ship with 0.02.
  bedSafetyZ: [0, 0.2],
  zCalTolerance: [0, 0.04],
};

/** The forms the machine reads as the Z check switch; any other would switch the check off unseen. */
const SWITCH_FORMS: Readonly<Record<string, boolean>> = {
  "1": true,
  true: true,
  on: true,
  "0": false,
  false: false,
  off: false,
};
const isOn = (value: string) => SWITCH_FORMS[value] === true;

/** A numeric setting's value when it is a number in the field's range, else undefined. */
export function settingInRange(key: string, value: unknown): number | undefined {
  const range = has(SETTING_RANGES, key) ? SETTING_RANGES[key] : undefined;
  const n = decimal(value);
  return range && Number.isFinite(n) && n >= range[0] && n <= range[1] ? n : undefined;
}

/** Why a machine name is refused, or null. The name is shown on every page and in the Bluetooth list. */
export { nameRefusal };

/** The emulator's merge: only keys the settings already have; numbers where they parse, else the text. */
function mergeAsGiven(settings: MachineSettings, form: URLSearchParams): void {
  for (const [key, value] of form) {
    if (key === "zCalBeforeScrape") settings[key] = isOn(value);
    else if (has(settings, key)) {
      const n = value.trim() === "" ? Number.NaN : Number(value);
      settings[key] = Number.isFinite(n) ? n : value;
    }
  }
}

/** The machine's merge: numbers in range only, all or nothing; empty fields keep their values. */
function mergeChecked(settings: MachineSettings, form: URLSearchParams): string | null {
  const next: MachineSettings = {};
  for (const [key, value] of form) {
    if (key === "zCalBeforeScrape") {
      if (!has(SWITCH_FORMS, value)) return "zCalBeforeScrape must be 1, true, on, 0, false or off";
      next[key] = SWITCH_FORMS[value];
    } else if (has(SETTING_RANGES, key) && value.trim() !== "") {
      const n = settingInRange(key, value);
      if (n === undefined) return `${key} must be a number from ${SETTING_RANGES[key].join(" to ")}`;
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
    const refusal = nameRefusal(name);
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
