// The home page's status block: what the machine's status says, refreshed every 2 s and on return to the page.
import type { MachineStatus } from "../../template-model/machine-records.ts";
import { byId, setText } from "../runtime/dom.ts";
import { PERIOD } from "../runtime/api/periods.ts";
import { machineStatus } from "../runtime/api/machine.ts";
import { signalDbm } from "../runtime/format.ts";

const pad2 = (n: number) => String(n).padStart(2, "0");

/** Milliseconds since start as hours:minutes:seconds; the hours are not wrapped at a day. */
export function fmtUptime(ms: number): string {
  const s = Math.floor(ms / 1000);
  return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor((s % 3600) / 60))}:${pad2(s % 60)}`;
}

/** A field of the answer as text, with its unit; "—" when it is missing, empty or not a plain value. */
function field(v: unknown, unit = ""): string {
  const plain = (typeof v === "string" && v !== "") || (typeof v === "number" && Number.isFinite(v));
  return plain ? `${v}${unit}` : "—";
}

export function showStatus(d: MachineStatus): void {
  setText(byId("version"), field(d.version));
  setText(byId("build"), field(d.label));
  setText(byId("hostname"), field(d.hostname, ".local"));
  setText(byId("ip"), field(d.ip));
  setText(byId("rssi"), field(signalDbm(d.rssi), " dBm"));
  setText(byId("uptime"), typeof d.uptime_ms === "number" && d.uptime_ms >= 0 ? fmtUptime(d.uptime_ms) : "—");
}

function showOnline(online: boolean): void {
  const pill = byId("conn");
  setText(pill, online ? "Connected" : "Offline");
  pill?.classList.toggle("offline", !online);
}

export async function refreshStatus(): Promise<void> {
  const res = await machineStatus();
  if (res.kind === "answer") showStatus(res.data);
  showOnline(res.kind === "answer");
}

export function startStatus(): void {
  void refreshStatus();
  setInterval(refreshStatus, PERIOD.homeStatus);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") void refreshStatus();
  });
}
