// The home page: the shell and the live status block.
import { startShell } from "../runtime/shell.ts";
import { startStatus } from "./status.ts";

startShell();
startStatus();
