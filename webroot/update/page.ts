// The update page: wires "Check now", reads the running version, then checks both sources.
import { byId } from "../runtime/dom.ts";
import { installNavInterceptor, startShell } from "../runtime/shell.ts";
import { check, loadCurrent } from "./flow.ts";
import { readAutoRequest } from "./install.ts";
import { defaults } from "./state.ts";

export function start(): void {
  startShell();
  installNavInterceptor();
  const state = defaults(readAutoRequest(location.search));
  byId("check")?.addEventListener("click", () => void check(state));
  void loadCurrent(state).then(() => check(state));
}
