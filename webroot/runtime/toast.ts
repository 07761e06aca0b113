// The editor's message line: one slot; a new toast replaces the shown one and restarts its timer.
const SHOW_MS = 2000;
let timer: ReturnType<typeof setTimeout> | undefined;

export type ToastKind = "info" | "error";

/** Shows a plain-text message for two seconds. */
export function toast(text: string, kind: ToastKind = "info"): void {
  const box = document.getElementById("toast");
  if (!box) return;
  box.textContent = text;
  box.className = kind === "error" ? "show error" : "show";
  clearTimeout(timer);
  timer = setTimeout(() => {
    box.className = "";
  }, SHOW_MS);
}
