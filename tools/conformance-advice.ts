// Advice for a firmware author, beside the contract (never a deviation): whether the machine's web server
// sends the image's files as a phone on its access point needs them, compressed as they are stored and
// with a validator that a warm load revalidates with a 304 (README, "What the machine's web server does").
import { request } from "node:http";

export interface Head {
  status: number;
  headers: Record<string, string | string[] | undefined>;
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
  return out;
}

/** GET over HTTP, the body read and dropped, abandoned after timeoutMs. */
export const httpGet =
  (base: string, timeoutMs: number): Get =>
  (path, headers) =>
    new Promise((done, fail) => {
      const req = request(`${base}${path}`, { headers, timeout: timeoutMs }, (res) => {
        res.resume();
        res.on("end", () => done({ status: res.statusCode ?? 0, headers: res.headers }));
      });
      req.on("timeout", () => req.destroy(new Error(`no answer within ${timeoutMs} ms`)));
      req.on("error", fail);
      req.end();
    });
