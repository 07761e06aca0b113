// The Wi-Fi setup page's logic: the mode line, the scan list, the password toggle and the saved form.
// The password travels only in the form body of one POST; it is never put in an address or stored.
import type { WifiModeRecord, WifiNetwork } from "../../template-model/machine-records.ts";
import { type CredentialsRefusal, credentialsRefusal } from "../../template-model/wifi-credentials.ts";
import { signalDbm } from "../runtime/format.ts";
import { t } from "../runtime/i18n.ts";

export const WIFI_TEXTS = {
  scanning: "Scanning…",
  noNetworks: "No networks found.",
  scanFailed: "Scan failed: ",
} as const;

/** The dictionary keys of the scan list's texts (the page looks them up with the texts above as fallback). */
export const WIFI_KEYS = {
  scanning: "wifi.scanning",
  noNetworks: "wifi.no_networks",
  scanFailed: "wifi.scan_failed",
};

export const LOCK = "🔒";

export type WifiMode = WifiModeRecord;

/** "Station (joined Home)", "AP + Station · using built-in default", or the mode text itself. */
export function modeText(m: WifiMode): string {
  const mode = m.mode ?? "";
  const ssid = m.staSsid ?? "";
  const named = new Map([
    ["ap", t("wifi.mode.ap", "Access Point only")],
    // The demo names no network: "Station" alone rather than "joined" nothing.
    [
      "sta",
      ssid ? t("wifi.mode.sta_joined", "Station (joined {ssid})", { ssid }) : t("wifi.mode.sta", "Station"),
    ],
    ["apsta", t("wifi.mode.apsta", "AP + Station")],
  ]);
  const text = named.get(mode) ?? mode;
  return m.staConfigured === true
    ? text
    : t("wifi.mode.default", "{mode} · using built-in default", { mode: text });
}

/** The network to put into the name field at load, when the machine names one. */
export const ssidToShow = (m: WifiMode): string | null => m.staSsid ?? null;

/** Signal bars: −55 dBm or more four, down to −65 three, down to −75 two, below that one. */
export function signalBars(rssi: unknown): string {
  const r = typeof rssi === "number" ? rssi : Number.NEGATIVE_INFINITY;
  if (r >= -55) return "▮▮▮▮";
  if (r >= -65) return "▮▮▮▯";
  if (r >= -75) return "▮▮▯▯";
  return "▮▯▯▯";
}

export interface ScanRow {
  ssid: string;
  open: boolean;
  /** The lock for a network with a password, else empty. */
  lock: string;
  /** The bars, a space and the signal: "▮▮▮▮ -45". */
  signal: string;
}

/**
 * The rows of a scan, in the order names first appear; null when it found no networks. A name
 * heard from several access points (or in several answer rows) is listed once, as its strongest; a
 * hidden network's empty name is not listed, since nobody could pick it.
 */
export function scanRows(networks: readonly WifiNetwork[]): ScanRow[] | null {
  const strongest = new Map<string, { open: boolean; rssi: number | null }>();
  for (const n of networks) {
    if (n.ssid === undefined || !n.ssid.trim()) continue;
    const rssi = signalDbm(n.rssi);
    const seen = strongest.get(n.ssid);
    if (!seen || (rssi ?? -Infinity) > (seen.rssi ?? -Infinity))
      strongest.set(n.ssid, { open: n.open === true, rssi });
  }
  const rows = [...strongest].map(([ssid, { open, rssi }]) => ({
    ssid,
    open,
    lock: open ? "" : LOCK,
    signal: `${signalBars(rssi)} ${rssi ?? "?"}`,
  }));
  return rows.length ? rows : null;
}

/** What a tap on a row does to the form: its name, an empty password, the focus unless the network is open. */
export const pickNetwork = (row: ScanRow) => ({ ssid: row.ssid, pwd: "", focusPassword: !row.open });

/** The toggle's look for a password field showing plain (true) or hidden characters. */
export function passwordToggle(plain: boolean): {
  type: "text" | "password";
  text: string;
  textKey: string;
  aria: string;
  ariaKey: string;
} {
  return plain
    ? {
        type: "text",
        text: "hide",
        textKey: "common.hide",
        aria: "Hide password",
        ariaKey: "wifi.hide_password",
      }
    : {
        type: "password",
        text: "show",
        textKey: "common.show",
        aria: "Show password",
        ariaKey: "wifi.show_password",
      };
}

// What the page says of each refusal in English (the machine's answer words it its own way,
// REFUSAL_TEXTS), as en.json holds it.
const REFUSAL_ENGLISH: Readonly<Record<CredentialsRefusal, string>> = {
  ssid_required: "SSID required",
  ssid_too_long: "Network name too long: at most 32 bytes (an accented letter takes two).",
  ssid_control: "The network name must not contain control characters.",
  pwd_too_short:
    "Password too short: a protected network needs 8 to 63 bytes (leave it blank for an open network).",
  pwd_too_long: "Password too long: at most 63 bytes (an accented letter takes two).",
  pwd_control: "The password must not contain control characters.",
};

/**
 * The form body of a save: the name without surrounding spaces, the password exactly as typed.
 * What the machine would refuse (an empty name, one no radio can carry) is said before anything is sent.
 */
export function credentialsBody(
  ssidField: string,
  pwdField: string,
): { ok: true; ssid: string; body: string } | { ok: false; error: string; key: string } {
  const ssid = ssidField.trim();
  const refusal = credentialsRefusal(ssid, pwdField);
  if (refusal) return { ok: false, error: REFUSAL_ENGLISH[refusal], key: `wifi.${refusal}` };
  return { ok: true, ssid, body: new URLSearchParams({ ssid, pwd: pwdField }).toString() };
}

/** The status line after a save: ok style with where to go next, or the error style with why not. */
export function saveStatus(
  failure: string | null,
  ssid: string,
  machineAddress: string,
): { ok: boolean; text: string } {
  if (failure !== null)
    return { ok: false, text: t("wifi.save_failed", "Save failed: {reason}", { reason: failure }) };
  return {
    ok: true,
    text: t(
      "wifi.saved",
      "Saved! Rebooting in a moment. Reconnect to your home WiFi ({ssid}) and visit {address}.",
      { ssid, address: machineAddress },
    ),
  };
}
