// The machine's Wi-Fi: its mode, the networks it sees, and the home network it joins.
import {
  pickFields,
  WIFI_MODE_FIELDS,
  WIFI_NETWORK_FIELDS,
  type WifiModeRecord,
  type WifiNetwork,
} from "../../../template-model/machine-records.ts";
import { objectOf } from "../json.ts";
import { t } from "../i18n.ts";
import { CALLS } from "./calls.ts";
import { requestOf } from "./machine.ts";
import { askFor, command } from "./reply.ts";

export const readWifiMode = () =>
  askFor<WifiModeRecord>(requestOf(CALLS.wifiMode), {
    read: (o) => pickFields(WIFI_MODE_FIELDS, o),
    needsOk: false,
  });

/**
 * The networks the radio sees, in the order received, each with its fields of the wrong type left out;
 * empty when the machine found none or said no.
 */
export const scanWifi = () =>
  askFor<WifiNetwork[]>(requestOf(CALLS.wifiScan), {
    read: (o) =>
      o.ok === true && Array.isArray(o.networks)
        ? o.networks.filter((n) => objectOf(n)).map((n) => pickFields(WIFI_NETWORK_FIELDS, n))
        : [],
    needsOk: false,
    anyStatus: true,
  });

/** Stores the network; the password travels only in this form body, never in an address. */
export const saveWifi = (body: string) =>
  command(
    {
      ...requestOf(CALLS.wifiSave),
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body,
    },
    () => t("wifi.unknown", "unknown"),
  );
