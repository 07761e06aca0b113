// `npm run demo`: serves a folder as a plain static host would (no API behind it).
import { resolve } from "node:path";
import { staticServer } from "../serve/static-files.ts";

const root = resolve(process.argv[2] ?? "dist/demo");
const port = Number(process.env.PORT ?? 8080);
staticServer(root).listen(port, () => console.log(`Serving ${root} at http://localhost:${port}/`));
