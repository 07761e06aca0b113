// The machine's Wi-Fi: its mode, the networks it sees, and the home network it joins.
import { CALLS } from "./calls.ts";
import { askJson, requestOf } from "./machine.ts";

export const readWifiMode = <T>() => askJson<T>(requestOf(CALLS.wifiMode));

export const scanWifi = () => askJson(requestOf(CALLS.wifiScan));

/** Stores the network; the password travels only in this form body, never in an address. */
export const saveWifi = (body: string) =>
  askJson({
    ...requestOf(CALLS.wifiSave),
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body,
  });
