// `npm test`: everything a fresh clone needs, then build, type-check, lint, unit and browser tests.
import { ensureDependencies, findChromium, run } from "./deps.mjs";

ensureDependencies();
const chromium = findChromium();
run("npm", ["run", "--silent", "build"]);
run("npx", ["tsc", "-p", "tsconfig.json", "--noEmit"]);
run("npx", ["tsc", "-p", "tsconfig.browser.json", "--noEmit"]);
run("npx", ["biome", "lint", "."]);
run("npx", ["vitest", "run"]);
run("npx", ["playwright", "test"], { CHROMIUM_PATH: chromium });
