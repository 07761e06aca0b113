// `npm start`: install if needed, build, then serve the interface through the simulated machine.
import { ensureDependencies, run } from "./deps.mjs";

ensureDependencies();
run("npm", ["run", "--silent", "build"]);
run("npx", ["tsx", "machine-sim/main.ts", ...process.argv.slice(2)]);
