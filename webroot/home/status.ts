// The home page's status block: what "/api/status" says, refreshed every 2 s and on return to the page.
import { byId, setText } from "../runtime/dom.ts";
import { fetchJsonSafe } from "../runtime/http.ts";

export const STATUS_PERIOD_MS = 2000;
export const STATUS_TIMEOUT_MS = 1500;

const pad2 = (n: number) => String(n).padStart(2, "0");

/** Milliseconds since start as hours:minutes:seconds; the hours are not wrapped at a day. */
export function fmtUptime(ms: number): string {
  const s = Math.floor(ms / 1000);
  return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor((s % 3600) / 60))}:${pad2(s % 60)}`;
}

/** A field of the answer as text; "—" when it is missing or not a plain value. */
function field(v: unknown): string {
  return typeof v === "string" || (typeof v === "number" && Number.isFinite(v)) ? String(v) : "—";
}

export function showStatus(d: Record<string, unknown>): void {
  setText(byId("version"), field(d.version));
  setText(byId("build"), field(d.label) || "—");
  setText(byId("hostname"), d.hostname ? `${field(d.hostname)}.local` : "—");
  setText(byId("ip"), field(d.ip));
  setText(byId("rssi"), d.rssi === undefined ? "—" : `${field(d.rssi)} dBm`);
  setText(byId("uptime"), typeof d.uptime_ms === "number" && d.uptime_ms >= 0 ? fmtUptime(d.uptime_ms) : "—");
}

function showOnline(online: boolean): void {
  const pill = byId("conn");
  setText(pill, online ? "Connected" : "Offline");
  pill?.classList.toggle("offline", !online);
}

export async function refreshStatus(): Promise<void> {
  const res = await fetchJsonSafe("/api/status", { timeoutMs: STATUS_TIMEOUT_MS });
  if (res.ok) showStatus(res.data);
  showOnline(res.ok);
}

export function startStatus(): void {
  void refreshStatus();
  setInterval(refreshStatus, STATUS_PERIOD_MS);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") void refreshStatus();
  });
}
