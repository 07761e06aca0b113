// The machine's status and the requests every area shares: a call as the scrape run asks it, an upload,
// and a file's bytes.
import { type MachineStatus, pickFields, STATUS_FIELDS } from "../../../template-model/machine-records.ts";
import { type Answer, type Ask, askBytes, askMachine, fileForm, type MachineRequest } from "../http.ts";
import { address, CALLS, type Call, type Query } from "./calls.ts";
import { LIMIT } from "./limits.ts";
import { askBody, askFor, type Reply } from "./reply.ts";

/** The scrape run's way to the machine, the page's own, and what it answers (tests give a fake). */
export { type Answer, type Ask, askMachine, type MachineRequest };

/** A call with its query, its method and its time limit, ready to be asked. */
export const requestOf = (
  call: Call,
  query: Query = {},
  timeoutMs: number = LIMIT.request,
): MachineRequest => ({
  url: address(call, query),
  method: call.method,
  timeoutMs,
});

/** A call that sends bytes as a file (the multipart field "file"), under a file name. */
export const uploadRequest = (
  call: Call,
  query: Query,
  bytes: Uint8Array,
  filename: string,
  timeoutMs: number = LIMIT.request,
): MachineRequest => ({ ...requestOf(call, query, timeoutMs), body: fileForm(bytes, filename) });

/** A file's bytes as the machine holds them, with their validator when it gives one. */
export interface Held {
  bytes: Uint8Array;
  etag?: string;
}

/**
 * A file's bytes (a template, the scratch copy); a missing one is refused with its status (404), told
 * as "HTTP " and the code.
 */
export const readFile = (call: Call, query?: Query): Promise<Reply<Held>> =>
  askBody(askBytes, requestOf(call, query), ({ bytes, etag }) => ({ bytes, etag }));

/** The machine's status record (version, name, Wi-Fi mode, uptime…): a poll's read by default. */
export const machineStatus = (timeoutMs: number = LIMIT.status) =>
  askFor<MachineStatus>(requestOf(CALLS.status, {}, timeoutMs), {
    read: (o) => pickFields(STATUS_FIELDS, o),
    needsOk: false,
  });
