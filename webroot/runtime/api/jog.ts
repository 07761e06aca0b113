// Moving the cutter: jogs, cancelling them, homing, and the controller's state and position.
import {
  type GrblStateRecord,
  GRBL_STATE_FIELDS,
  pickFields,
} from "../../../template-model/machine-records.ts";
import { request } from "../http.ts";
import { address, CALLS } from "./calls.ts";
import { LIMIT } from "./limits.ts";
import { requestOf } from "./machine.ts";
import { t } from "../i18n.ts";
import { askFor, command } from "./reply.ts";

/** A refusal that gives no reason. */
const unknown = () => t("jog.unknown", "unknown");

/** A number in its shortest plain decimal form: 0.1, -0.1, 10. */
const plain = (n: number): string => String(Number(n.toPrecision(12)));

export type Axis = "X" | "Y" | "Z";

/** One jog of dist millimetres (signed) at feed mm/min. */
export const jogRequest = (axis: Axis, dist: number, feed: number) =>
  requestOf(CALLS.jog, { axis, dist: plain(dist), feed: plain(feed) });

/** A jog; a refusal carries the machine's `message` apart, which the page shows as it stands. */
export const jogBy = (axis: Axis, dist: number, feed: number) =>
  command(jogRequest(axis, dist, feed), unknown);

/** Cancels the queued jogs; its answer and any failure are of no use (the poll shows the state). */
export function cancelJog(): void {
  request(address(CALLS.jogCancel), { method: "POST" })
    .then((r) => r.arrayBuffer())
    .catch(() => {});
}

export const homeAxes = () => command(requestOf(CALLS.home), unknown);

/**
 * The controller's state and position: a poll's read. A busy machine's record (`ok` false with
 * `busyKind`) is an answer too, whatever its status: the page shows what keeps the machine busy.
 */
export const readControllerState = () =>
  askFor(requestOf(CALLS.grblState, {}, LIMIT.status), {
    // Its fields of the wrong type left out, the position's axes each on their own.
    read: (o): GrblStateRecord => pickFields(GRBL_STATE_FIELDS, o),
    needsOk: false,
    anyStatus: true,
  });
