// `npm run conformance -- http://ADDRESS [--write] [--timeout-ms=N]`: holds a running machine to the API
// contract and reports each deviation with the request that showed it. Read-only unless --write, which
// stores, renames and deletes a throw-away template and puts the scratch copy back as it found it.
// It also advises, without failing, on how the machine serves the image's files (conformance-advice.ts).
// Exit code 0 when the machine conforms, 1 on any deviation, 2 on a usage error.
import { pathToFileURL } from "node:url";
import { httpGet, imageAdvice } from "./conformance-advice.ts";
import { type Call, conform, type Send } from "./conformance-check.ts";

const USAGE = "usage: npm run conformance -- http://ADDRESS [--write] [--timeout-ms=N]";
const DEFAULT_TIMEOUT_MS = 8000; // the machine takes about 3 s to scan for networks

/** Calls over HTTP, each abandoned after timeoutMs. */
function httpSend(base: string, timeoutMs: number): Send {
  return async (c: Call) => {
    const headers: Record<string, string> = { ...c.headers };
    let body: BodyInit | undefined;
    if (c.file) {
      const form = new FormData();
      form.append(
        "file",
        new Blob([c.file as BlobPart], { type: "application/octet-stream" }),
        "CONFORM.OBO",
      );
      body = form;
    } else if (c.form !== undefined) {
      headers["Content-Type"] = "application/x-www-form-urlencoded";
      body = c.form;
    } else if (c.json !== undefined) {
      headers["Content-Type"] = "application/json";
      body = c.json;
    }
    const url = `${base}${c.path}${c.query ? `?${c.query}` : ""}`;
    let res: Response;
    try {
      res = await fetch(url, { method: c.method, headers, body, signal: AbortSignal.timeout(timeoutMs) });
    } catch (e) {
      const name = (e as { name?: string })?.name;
      throw new Error(
        name === "TimeoutError" ? `no answer within ${timeoutMs} ms` : String((e as Error)?.cause ?? e),
      );
    }
    return {
      status: res.status,
      type: res.headers.get("content-type") ?? "",
      body: new Uint8Array(await res.arrayBuffer()),
      etag: res.headers.get("etag") ?? undefined,
    };
  };
}

export async function main(args: string[], print: (line: string) => void = console.log): Promise<number> {
  const write = args.includes("--write");
  const limit = args.find((a) => a.startsWith("--timeout-ms="));
  const timeoutMs = limit ? Number(limit.slice("--timeout-ms=".length)) : DEFAULT_TIMEOUT_MS;
  const target = args.filter((a) => !a.startsWith("--"));
  if (
    target.length !== 1 ||
    !(timeoutMs > 0) ||
    args.some((a) => a.startsWith("--") && a !== "--write" && a !== limit)
  ) {
    print(USAGE);
    return 2;
  }
  const base = (/^https?:\/\//i.test(target[0]) ? target[0] : `http://${target[0]}`).replace(/\/+$/, "");
  const { requests, deviations, advice } = await conform(httpSend(base, timeoutMs), { write });
  for (const d of deviations) {
    print(
      `✗ ${d.method} ${base}${d.address} → ${d.status ?? "no answer"}: expected ${d.expected}; got ${d.got}`,
    );
  }
  for (const line of advice) print(line);
  for (const line of await imageAdvice(httpGet(base, timeoutMs))) print(line);
  print(
    `${requests} requests to ${base}${write ? " (with writes)" : " (read-only)"}: ` +
      (deviations.length ? `${deviations.length} deviations` : "conforms"),
  );
  return deviations.length ? 1 : 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await main(process.argv.slice(2));
}
