// The demo emulator's browser entry: loaded before any page script of the demo build.
import { installDemoShim } from "./shim.ts";

installDemoShim();
