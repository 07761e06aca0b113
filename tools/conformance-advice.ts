// Advice for a firmware author, beside the contract (never a deviation): whether the machine's web server
// sends the image's files as a phone on its access point needs them, compressed as they are stored and
// with a validator that a warm load revalidates with a 304, and every file a page names by its digest
// kept for good, so that a warm load asks only for the page (README, "What the machine's web server does").
import { request } from "node:http";

export interface Head {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as text, when it was asked for. */
  body?: string;
}
/** One GET of an address with exactly these headers; rejects when no answer comes. */
export type Get = (path: string, headers: Record<string, string>) => Promise<Head>;

/** Files every machine image holds: a page and the style sheet. */
const PROBED = ["/", "/style.css"];

/** The advice lines for the files of the image at `get`. */
export async function imageAdvice(get: Get): Promise<string[]> {
  const out: string[] = [];
  for (const path of PROBED) {
    let first: Head;
    try {
      first = await get(path, { "Accept-Encoding": "gzip" });
    } catch (e) {
      out.push(`advice: GET ${path} gave no answer (${e instanceof Error ? e.message : String(e)})`);
      continue;
    }
    if (first.status !== 200) {
      out.push(`advice: GET ${path} answered ${first.status}; the image's files could not be checked`);
      continue;
    }
    const h = first.headers;
    out.push(
      h["content-encoding"] === "gzip"
        ? `advice: ${path} is sent compressed (Content-Encoding: gzip)`
        : `advice: ${path} is sent uncompressed: store the image's .gz files and send them with Content-Encoding: gzip to a browser that accepts it`,
    );
    const etag = typeof h.etag === "string" ? h.etag : undefined;
    if (!etag) {
      out.push(
        `advice: ${path} carries no ETag: send the image's validator (etags.json) so a warm load moves only headers`,
      );
      continue;
    }
    const again = await get(path, { "Accept-Encoding": "gzip", "If-None-Match": etag }).catch(() => null);
    out.push(
      again?.status === 304
        ? `advice: ${path} is revalidated: 304 to If-None-Match ${etag}`
        : `advice: ${path} answered ${again?.status ?? "nothing"} to If-None-Match ${etag}: answer 304 when the validator matches`,
    );
    if (!/no-cache/.test(String(h["cache-control"] ?? "")))
      out.push(
        `advice: ${path} has no "Cache-Control: no-cache": a browser may keep a stale page without asking`,
      );
  }
  out.push(...(await digestAdvice(get)));
  return out;
}

/** A file that the editor page names by its digest, asked for at that address. */
async function digestAdvice(get: Get): Promise<string[]> {
  const page = await get("/", { "Accept-Encoding": "identity", "X-Body": "1" }).catch(() => null);
  const named = /(?:src|href)="(\/[^"?]+\?(?:[^"]*&)?h=[\w-]+)"/.exec(page?.body ?? "")?.[1];
  if (!named)
    return ["advice: the editor page names no file by its digest (h=); a warm load revalidates each one"];
  const r = await get(named.replace(/&amp;/g, "&"), { "Accept-Encoding": "gzip" }).catch(() => null);
  const cc = String(r?.headers["cache-control"] ?? "");
  return [
    r?.status === 200 && /immutable/.test(cc) && /max-age=31536000/.test(cc)
      ? `advice: ${named} is kept for good (Cache-Control: ${cc})`
      : `advice: ${named} answered ${r?.status ?? "nothing"} with Cache-Control "${cc}": send a file asked for at its digest (h= the start of its validator) with "Cache-Control: public, max-age=31536000, immutable"`,
  ];
}

/** GET over HTTP, the body read and dropped, abandoned after timeoutMs. */
export const httpGet =
  (base: string, timeoutMs: number): Get =>
  (path, headers) =>
    new Promise((done, fail) => {
      // "X-Body" (not sent) asks for the body as text; otherwise it is read and dropped.
      const { "X-Body": keep, ...sent } = headers;
      const req = request(`${base}${path}`, { headers: sent, timeout: timeoutMs }, (res) => {
        const parts: Buffer[] = [];
        res.on("data", (c: Buffer) => keep && parts.push(c));
        res.on("end", () =>
          done({
            status: res.statusCode ?? 0,
            headers: res.headers,
            ...(keep ? { body: Buffer.concat(parts).toString("utf8") } : {}),
          }),
        );
      });
      req.on("timeout", () => req.destroy(new Error(`no answer within ${timeoutMs} ms`)));
      req.on("error", fail);
      req.end();
    });
