// Moving the cutter: jogs, cancelling them, homing, and the controller's state and position.
import { request } from "../http.ts";
import { address, CALLS } from "./calls.ts";
import { LIMIT } from "./limits.ts";
import { askJson, requestOf } from "./machine.ts";

/** A number in its shortest plain decimal form: 0.1, -0.1, 10. */
const plain = (n: number): string => String(Number(n.toPrecision(12)));

export type Axis = "X" | "Y" | "Z";

/** One jog of dist millimetres (signed) at feed mm/min. */
export const jogRequest = (axis: Axis, dist: number, feed: number) =>
  requestOf(CALLS.jog, { axis, dist: plain(dist), feed: plain(feed) });

export const jogBy = (axis: Axis, dist: number, feed: number) => askJson(jogRequest(axis, dist, feed));

/** Cancels the queued jogs; its answer and any failure are of no use (the poll shows the state). */
export function cancelJog(): void {
  request(address(CALLS.jogCancel), { method: "POST" }).catch(() => {});
}

export const homeAxes = () => askJson(requestOf(CALLS.home));

/** The controller's state and position: a poll's read. */
export const readControllerState = () => askJson(requestOf(CALLS.grblState, {}, LIMIT.status));
