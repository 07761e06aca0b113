// Where the demo emulator and the simulated machine differ: every difference stands here, once, with the
// reason for it. The routes read these switches and call the hardware given here; nothing else tells the
// two apart.
import type { Hardware } from "./hardware.ts";
import { CANNED_HARDWARE } from "./hardware/canned.ts";
import { SIMULATED_HARDWARE } from "./hardware/simulated.ts";

export interface Profile {
  /** What "/api/status" says of the machine, beside its name and uptime. */
  identity: { label: string; hostname: string; ip: string; wifiMode: string; rssi: number };
  /** The running version when nothing has been installed, and the name before one is given. */
  version: string;
  defaultName: string;
  /**
   * A path under "/api/" that no route names. "ok": the demo runs on any static host, so a page that asks
   * for something the emulator lacks goes on (with a console warning). "404": the machine's server, so a
   * page that calls a wrong address fails where the developer sees it.
   */
  unknownApiPath: "ok" | "404";
  /**
   * "any": the emulator answers whatever method its table allows (often any). "contract": only the
   * methods of the API contract, and 405 for the rest, so a GET that would change state (a prefetch, a
   * crawler, a pasted link) never moves the cutter or drops a template.
   */
  methods: "any" | "contract";
  /**
   * "any": the demo keeps names in session storage, where any text is a key. "flash": names become files
   * on the machine's flash, so only letters, digits, "_", "." and "-" are taken.
   */
  fileNames: "any" | "flash";
  /**
   * "any": the emulator stores what a page uploads (the pages check sizes themselves). "template": the
   * machine keeps template files only, since a stored file of another size would fail every page that
   * loads it, and a refused upload leaves what was stored.
   */
  uploads: "any" | "template";
  /**
   * "as-given": the emulator merges the settings form as its table says, a word staying text.
   * "checked": the machine's path generator reads these as numbers, so only numbers within each field's
   * range are taken; a form with any other value is refused and nothing of it is stored.
   */
  settings: "as-given" | "checked";
  /**
   * What the routes' moves, runs, calibrations, install and radio do, method by method. Canned
   * (hardware/canned.ts): nothing physical exists, so the demo gives fixed answers: an idle controller at
   * zero, a scrape of any name with no completion count, a fixed network and no firmware to flash.
   * Simulated (hardware/simulated.ts): the firmware's behaviour: one scrape at a time over a stored
   * template, completions counted, homing after an abort, a position that jogs inside the travel,
   * release manifests and a network that can be joined.
   */
  hardware: Hardware;
}

export const DEMO_PROFILE: Profile = {
  identity: { label: "Demo", hostname: "demo", ip: "0.0.0.0", wifiMode: "demo", rssi: 0 },
  version: "0.9.6-demo",
  defaultName: "Demo Machine",
  unknownApiPath: "ok",
  methods: "any",
  fileNames: "any",
  uploads: "any",
  settings: "as-given",
  hardware: CANNED_HARDWARE,
};

export const MACHINE_PROFILE: Profile = {
  identity: {
    label: "Simulated machine",
    hostname: "vantreo-sim",
    ip: "127.0.0.1",
    wifiMode: "sta",
    rssi: -52,
  },
  version: "0.9.6-sim",
  defaultName: "Vantreo Sim",
  unknownApiPath: "404",
  methods: "contract",
  fileNames: "flash",
  uploads: "template",
  settings: "checked",
  hardware: SIMULATED_HARDWARE,
};
