// `npm run demo`: serves a folder as a plain static host would (no API behind it).
import { createServer } from "node:http";
import { resolve } from "node:path";
import { serveFile } from "./static-files.ts";

const root = resolve(process.argv[2] ?? "dist/demo");
const port = Number(process.env.PORT ?? 8080);
createServer((req, res) => {
  if (!serveFile(root, req, res)) {
    res.writeHead(404, { "Content-Type": "text/plain" });
    res.end("not found");
  }
}).listen(port, () => console.log(`Serving ${root} at http://localhost:${port}/`));
