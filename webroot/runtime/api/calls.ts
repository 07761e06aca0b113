// Every call the pages make, by name: its method and its address. The only place an address of the
// machine's API is written; the unit tests hold each entry, and the whole table, to the API contract
// (demo/contract.ts), which the pages do not import: the machine's side stands apart from theirs.

export interface Call {
  readonly method: "GET" | "POST" | "DELETE";
  readonly path: string;
}

export const CALLS = {
  status: { method: "GET", path: "/api/status" },
  templates: { method: "GET", path: "/api/templates" },
  templateRead: { method: "GET", path: "/api/template" },
  templateSave: { method: "POST", path: "/api/template" },
  templateDelete: { method: "DELETE", path: "/api/template" },
  templateRename: { method: "POST", path: "/api/template/rename" },
  scratchRead: { method: "GET", path: "/api/scratch" },
  scratchSave: { method: "POST", path: "/api/scratch" },
  scratchDelete: { method: "DELETE", path: "/api/scratch" },
  scrapeStart: { method: "POST", path: "/api/scrape" },
  scrapeAbort: { method: "POST", path: "/api/scrape/abort" },
  scrapeStatus: { method: "GET", path: "/api/scrape/status" },
  zCalibrate: { method: "POST", path: "/api/zcal" },
  zVerify: { method: "POST", path: "/api/zcal/verify" },
  bedScan: { method: "POST", path: "/api/calibrate" },
  calibrationStatus: { method: "GET", path: "/api/calibrate/status" },
  jog: { method: "POST", path: "/api/jog" },
  jogCancel: { method: "POST", path: "/api/jog-cancel" },
  home: { method: "POST", path: "/api/home" },
  grblState: { method: "GET", path: "/api/grbl-state" },
  logRead: { method: "GET", path: "/api/log" },
  logClear: { method: "DELETE", path: "/api/log" },
  logAppend: { method: "POST", path: "/api/log/scrape" },
  gcode: { method: "GET", path: "/api/gcode" },
  settingsRead: { method: "GET", path: "/api/user-settings" },
  settingsSave: { method: "POST", path: "/api/user-settings" },
  machineName: { method: "POST", path: "/api/machine-name" },
  checkUpdate: { method: "GET", path: "/api/check-update" },
  installUpdate: { method: "POST", path: "/api/install-update" },
  wifiMode: { method: "GET", path: "/api/wifi-mode" },
  wifiScan: { method: "GET", path: "/api/wifi-scan" },
  wifiSave: { method: "POST", path: "/api/wifi-credentials" },
} as const satisfies Record<string, Call>;

export type Query = Record<string, string | number | boolean | null | undefined>;

/**
 * The address of a call with its query, in the order given; false, null and undefined leave a parameter
 * out, true sends "1". Values are encoded as components (a space is %20, never "+").
 */
export function address(call: Call, query: Query = {}): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(query)) {
    if (v === false || v === null || v === undefined) continue;
    parts.push(`${k}=${v === true ? "1" : component(String(v))}`);
  }
  return parts.length ? `${call.path}?${parts.join("&")}` : call.path;
}

/**
 * A value encoded as a URL component. A lone surrogate (a broken character, say in a stored name) cannot
 * be encoded and would throw: it is sent as U+FFFD, which no file is named, so the machine answers that
 * there is no such file and the page says so instead of stopping.
 */
export const component = (v: string): string =>
  encodeURIComponent(
    v.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, "\uFFFD"),
  );
