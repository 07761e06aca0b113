// The home page: the shell and the live status block.
import { startShell } from "../runtime/shell.ts";
import { startStatus } from "./status.ts";

export function start(): void {
  startShell();
  startStatus();
}
