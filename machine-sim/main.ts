// The simulated machine: serves a built webroot and answers /api/. Development and tests only.
import { createServer } from "node:http";
import { resolve } from "node:path";
import { serveFile } from "../tools/static-files.ts";

const root = resolve(process.env.WEBROOT ?? "dist/machine");
const port = Number(process.env.PORT ?? 8080);
createServer((req, res) => {
  if (!serveFile(root, req, res, "editor.html")) {
    res.writeHead(404, { "Content-Type": "text/plain" });
    res.end("not found");
  }
}).listen(port, () => console.log(`Vantreo (simulated machine) at http://localhost:${port}/`));
