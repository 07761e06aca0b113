// The machine's API written down as data: every call the pages make, with its method, query, body,
// whether it changes the machine's state, and the answer it relies on. The router takes its methods and
// file-name parameters from here, the unit tests hold the demo and machine-sim to it, and
// `npm run conformance` holds any machine to it over HTTP.
import {
  CAL_STATUS_FIELDS,
  type FieldType,
  fieldHolds,
  GRBL_STATE_FIELDS,
  SCRAPE_START_FIELDS,
  SCRAPE_STATUS_FIELDS,
  SETTINGS_FIELDS,
  STATUS_FIELDS,
  TEMPLATE_STORED_FIELDS,
  UPDATE_CHECK_FIELDS,
  WIFI_MODE_FIELDS,
  WIFI_NETWORK_FIELDS,
} from "../template-model/machine-records.ts";
import type { Profile } from "./profile.ts";

export type { FieldType };
export type Method = "GET" | "POST" | "DELETE";
/** "file" names a file on the machine's flash; "flag" is "1" when set. */
export type ParamType = "file" | "flag" | "number" | "text";

export interface Endpoint {
  method: Method;
  path: string;
  query?: Record<string, ParamType>;
  /** "file": a multipart form with the bytes in the field "file"; "form": URL-encoded; "json". */
  body?: "file" | "form" | "json";
  /** True when the call changes what the machine holds or does. */
  changes: boolean;
  /**
   * "json": a JSON object holding `fields`; "text": a body of text, whatever its content type; "bytes":
   * the file's bytes; "any": a success status, the body unread (no page reads these answers).
   */
  answer: "json" | "text" | "bytes" | "any";
  /** JSON fields and their types: "a.b" inside an object, "list[].b" in every item, "b?" optional. */
  fields?: Readonly<Record<string, FieldType>>;
  /** Fields that an answer with `ok` false need not hold (a busy machine keeps its last reading). */
  whenRefused?: readonly string[];
  /** Fields the demo's fixed answers leave out; a machine gives them. */
  machineOnly?: string[];
  /** The status of the answer when what is asked for does not exist (no scratch copy, no template). */
  absent?: number;
  /** Not a call any page relies on (the firmware's own, answered by the emulator): not asked of a machine. */
  extra?: boolean;
  /**
   * The answer carries an ETag, a strong digest of the stored bytes; a write of the same path honours
   * `If-Match` (412 and nothing written when the bytes changed or the file is gone) and
   * `If-None-Match: *` (412 when the file exists). The pages fall back to reading before and after a
   * write on a machine without it, so `npm run conformance` advises rather than deviates.
   */
  validator?: true;
  /** A request that succeeds on a machine holding `TEMPLATE`; a "file" body is a template file. */
  example?: { query?: string; body?: string };
}

/** A template every machine ships with, for examples that need one. */
export const TEMPLATE = "EXAMPLE1.OBO";

/** The fields a busy controller's answer (`ok` false) need not hold: the position stays as it was. */
const GRBL_BUSY_OPTIONAL = ["state", "probe", "mpos.x", "mpos.y", "mpos.z"] as const;

const OK = { ok: "boolean" } as const;

export const CONTRACT: readonly Endpoint[] = [
  {
    method: "GET",
    path: "/api/status",
    changes: false,
    answer: "json",
    fields: STATUS_FIELDS,
  },
  {
    method: "GET",
    path: "/api/templates",
    changes: false,
    answer: "json",
    fields: {
      templates: "array",
      "templates[].name": "string",
      "templates[].size": "number",
      "templates[].mtime": "number",
    },
  },
  {
    method: "GET",
    path: "/api/template",
    query: { name: "file", dl: "flag" },
    changes: false,
    answer: "bytes",
    absent: 404,
    validator: true,
    example: { query: `name=${TEMPLATE}` },
  },
  {
    method: "POST",
    path: "/api/template",
    query: { name: "file" },
    body: "file",
    changes: true,
    answer: "json",
    fields: TEMPLATE_STORED_FIELDS,
    validator: true,
    example: { query: "name=CONTRACT.OBO" },
  },
  {
    method: "DELETE",
    path: "/api/template",
    query: { name: "file" },
    changes: true,
    answer: "json",
    fields: OK,
    example: { query: `name=${TEMPLATE}` },
  },
  {
    method: "POST",
    path: "/api/template/rename",
    query: { from: "file", to: "file", old: "file", new: "file" },
    changes: true,
    answer: "json",
    fields: OK,
    example: { query: `from=${TEMPLATE}&to=CONTRACT.OBO` },
  },
  {
    method: "GET",
    path: "/api/scratch",
    query: { dl: "flag", name: "file" },
    changes: false,
    answer: "bytes",
    absent: 404,
  },
  {
    method: "POST",
    path: "/api/scratch",
    body: "file",
    changes: true,
    answer: "json",
    fields: OK,
    example: {},
  },
  { method: "DELETE", path: "/api/scratch", changes: true, answer: "json", fields: OK },
  {
    method: "POST",
    path: "/api/scrape",
    query: { skipZCal: "flag", name: "file", refineK: "number", useScratch: "flag" },
    changes: true,
    answer: "json",
    fields: SCRAPE_START_FIELDS,
    machineOnly: ["clampedCells", "bedSafetyZ"],
    example: { query: `skipZCal=1&name=${TEMPLATE}` },
  },
  { method: "POST", path: "/api/scrape/abort", changes: true, answer: "any" },
  {
    method: "GET",
    path: "/api/scrape/status",
    changes: false,
    answer: "json",
    fields: SCRAPE_STATUS_FIELDS,
    machineOnly: ["homingAfterAbort", "completionSeq", "completedName"],
  },
  { method: "POST", path: "/api/zcal", changes: true, answer: "json", fields: OK },
  { method: "POST", path: "/api/zcal/verify", changes: true, answer: "json", fields: OK },
  { method: "POST", path: "/api/calibrate", changes: true, answer: "json", fields: OK },
  {
    method: "GET",
    path: "/api/calibrate/status",
    changes: false,
    answer: "json",
    fields: CAL_STATUS_FIELDS,
    machineOnly: ["zRefLost"],
  },
  {
    method: "POST",
    path: "/api/jog",
    query: { axis: "text", dist: "number", feed: "number" },
    changes: true,
    answer: "json",
    fields: OK,
    example: { query: "axis=x&dist=1&feed=500" },
  },
  { method: "POST", path: "/api/jog-cancel", changes: true, answer: "any" },
  { method: "POST", path: "/api/home", changes: true, answer: "json", fields: OK },
  {
    method: "GET",
    path: "/api/grbl-state",
    changes: false,
    answer: "json",
    fields: GRBL_STATE_FIELDS,
    whenRefused: GRBL_BUSY_OPTIONAL,
    machineOnly: ["probe"],
  },
  { method: "GET", path: "/api/log", changes: false, answer: "text" },
  { method: "DELETE", path: "/api/log", changes: true, answer: "json", fields: OK },
  {
    method: "POST",
    path: "/api/log/scrape",
    body: "json",
    changes: true,
    answer: "any",
    example: { body: `{"name":"${TEMPLATE}","altM":12}` },
  },
  {
    method: "GET",
    path: "/api/gcode",
    query: { name: "file", useScratch: "flag", download: "flag" },
    changes: false,
    answer: "text",
    absent: 404,
    example: { query: `name=${TEMPLATE}` },
  },
  { method: "GET", path: "/api/user-settings", changes: false, answer: "json", fields: SETTINGS_FIELDS },
  {
    method: "POST",
    path: "/api/user-settings",
    body: "form",
    changes: true,
    answer: "json",
    // A write promises only its outcome; the pages read the values back.
    fields: { ...OK, "error?": "string" },
    example: { body: "zCalBeforeScrape=1&feedRate=900" },
  },
  {
    method: "POST",
    path: "/api/machine-name",
    query: { name: "text" },
    changes: true,
    answer: "json",
    fields: { ...OK, "name?": "string" },
    example: { query: "name=Bench%202" },
  },
  {
    method: "GET",
    path: "/api/check-update",
    changes: false,
    answer: "json",
    fields: UPDATE_CHECK_FIELDS,
  },
  {
    method: "POST",
    path: "/api/install-update",
    query: { url: "text", fs_url: "text" },
    // The addresses come in the query, as a form body, or both.
    body: "form",
    changes: true,
    answer: "json",
    fields: OK,
  },
  {
    method: "GET",
    path: "/api/wifi-mode",
    changes: false,
    answer: "json",
    fields: WIFI_MODE_FIELDS,
    machineOnly: ["staSsid", "staConfigured"],
  },
  {
    method: "GET",
    path: "/api/wifi-scan",
    changes: false,
    answer: "json",
    fields: {
      ok: "boolean",
      networks: "array",
      ...Object.fromEntries(Object.entries(WIFI_NETWORK_FIELDS).map(([k, v]) => [`networks[].${k}`, v])),
    },
  },
  {
    method: "POST",
    path: "/api/wifi-credentials",
    body: "form",
    changes: true,
    answer: "json",
    fields: OK,
    example: { body: "ssid=Atelier&pwd=" },
  },
  { method: "POST", path: "/api/release-session", changes: true, answer: "json", fields: OK, extra: true },
  {
    method: "GET",
    path: "/api/manifest-url",
    changes: false,
    answer: "json",
    fields: { url: "string" },
    extra: true,
  },
  { method: "POST", path: "/api/oled-retry", changes: true, answer: "json", fields: OK, extra: true },
  { method: "POST", path: "/api/oled-test", changes: true, answer: "json", fields: OK, extra: true },
];

/** An answer as it arrived: the status, its content type and the body's bytes. */
export interface Reply {
  status: number;
  type: string;
  body: Uint8Array;
  /** The answer's ETag header, when it has one. */
  etag?: string;
}

// The content types the pages depend on: they parse JSON answers as JSON and save the bytes of a file
// as they come; a text (the log, G-code) is read as text whatever type it is labelled with.
const TYPE_OF: Partial<Record<Endpoint["answer"], RegExp>> = {
  json: /^application\/json\b/i,
  bytes: /^application\/octet-stream\b/i,
};

/** Whether a body is UTF-8 text. */
function isText(body: Uint8Array): boolean {
  try {
    new TextDecoder("utf-8", { fatal: true }).decode(body);
    return true;
  } catch {
    return false;
  }
}

/** One way an answer breaks the contract. */
export interface Problem {
  expected: string;
  got: string;
}

const describe = (v: unknown) =>
  v === undefined ? "nothing" : (JSON.stringify(v)?.slice(0, 80) ?? String(v));

const at = (root: unknown, dotted: string): unknown =>
  dotted
    .split(".")
    .reduce<unknown>(
      (o, k) => (o && typeof o === "object" ? (o as Record<string, unknown>)[k] : undefined),
      root,
    );

/** What in a JSON value does not match the fields; `optional` names fields that may be missing. */
function fieldProblems(
  fields: Record<string, FieldType>,
  value: unknown,
  optional: readonly string[] = [],
): Problem[] {
  const problems: Problem[] = [];
  for (const [key, want] of Object.entries(fields)) {
    const path = key.replace(/\?$/, "");
    const mayLack = key.endsWith("?") || optional.includes(path);
    const [list, item] = path.split("[].");
    const values: [string, unknown][] =
      item === undefined
        ? [[path, at(value, path)]]
        : ((at(value, list) as unknown[] | undefined) ?? []).map((el, i) => [
            `${list}[${i}].${item}`,
            at(el, item),
          ]);
    for (const [where, v] of values) {
      if (v === undefined && mayLack) continue;
      if (!fieldHolds(want, v)) problems.push({ expected: `${where}: ${want}`, got: describe(v) });
    }
  }
  return problems;
}

/**
 * What in a reply breaks the endpoint's contract; empty when it holds. A refusal passes only when
 * `absent` names its status. The demo's fixed answers are excused the fields they leave out.
 */
export function replyProblems(e: Endpoint, r: Reply, profile?: Profile): Problem[] {
  if (e.absent !== undefined && r.status === e.absent) return [];
  if (r.status < 200 || r.status > 299)
    return [{ expected: "a 2xx status", got: `${r.status} ${preview(r.body)}` }];
  const type = TYPE_OF[e.answer];
  if (type && !type.test(r.type))
    return [{ expected: `a ${e.answer} answer`, got: `content type "${r.type}"` }];
  if (e.answer === "text" && !isText(r.body)) return [{ expected: "a text answer", got: preview(r.body) }];
  if (e.answer !== "json") return [];
  const data = parseJson(r.body);
  if (!data || typeof data !== "object" || Array.isArray(data))
    return [{ expected: "a JSON object", got: preview(r.body) }];
  const excused = [
    ...(profile?.hardware.fixedAnswers ? (e.machineOnly ?? []) : []),
    ...((data as { ok?: unknown }).ok === false ? (e.whenRefused ?? []) : []),
  ];
  return fieldProblems(e.fields ?? {}, data, excused);
}

/** The body as JSON, or undefined. */
export function parseJson(body: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(body));
  } catch {
    return undefined;
  }
}

/** The start of a body as text, for reports. */
export function preview(body: Uint8Array): string {
  if (body.some((v) => v < 9)) return `(${body.length} bytes)`;
  const t = new TextDecoder().decode(body.subarray(0, 120)).replace(/\s+/g, " ");
  return body.length > 120 ? `${t}…` : t || "(empty body)";
}
