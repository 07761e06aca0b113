// The update page: wires "Check now", reads the running version, then checks both sources.
import { byId } from "../runtime/dom.ts";
import { installNavInterceptor, startShell } from "../runtime/shell.ts";
import { check, loadCurrent } from "./flow.ts";
import { readAutoRequest } from "./install.ts";
import { defaults } from "./state.ts";

export function start(): void {
  const state = defaults(readAutoRequest(location.search));
  const first = loadCurrent(state).then(() => check(state));
  // Shown once the first check has said what it found: its message would push the page down in view.
  startShell({ revealAfter: first });
  installNavInterceptor();
  byId("check")?.addEventListener("click", () => void check(state));
}
