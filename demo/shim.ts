// The demo emulator in the page: answers every request whose address contains "/api/" through the router,
// puts up the demo banner, saves links to "/api/..." as files, and silences location prompts. Everything
// else goes to the network unchanged.
import { session } from "../webroot/runtime/storage.ts";
import { bodyText, bytesFromBody } from "./body.ts";
import { createDemoMachine } from "./emulator.ts";
import { answer } from "./router.ts";

declare global {
  // Undefined until something on the page sets it, so it is read through a function at each lookup
  // rather than copied once.
  var __demoTemplates: Record<string, string> | undefined;
}

const BANNER_ID = "__demoBanner";

function silenceLocation(): void {
  const geo = navigator.geolocation;
  if (!geo) return;
  // Accepted and never answered: the editor then never asks the visitor for a position.
  const quiet = { getCurrentPosition() {}, watchPosition: () => 0, clearWatch() {} };
  try {
    Object.defineProperty(navigator, "geolocation", { value: quiet, configurable: true });
  } catch {
    // Reached when the browser refuses to redefine the property: the three methods are then
    // overwritten on the existing object.
    Object.assign(geo, quiet);
  }
}

function addressOf(input: RequestInfo | URL): string {
  return typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
}

export function installDemoShim(): void {
  silenceLocation();
  // One machine per installation, so the state one request changes is what the next one sees.
  const machine = createDemoMachine({
    bundle: () => globalThis.__demoTemplates,
    session,
    clock: Date.now,
    warn: (...a) => console.warn(...a),
  });
  // Taken before fetch is replaced below, otherwise passing a request on would call the
  // replacement again without end. Bound because the browser's fetch rejects a foreign `this`.
  const network = globalThis.fetch.bind(globalThis);
  const decoder = new TextDecoder();

  // Brings both call forms of fetch, an address with options or a Request, to the one plain record
  // the router takes. As in fetch itself, options win over the Request's own values.
  async function emulate(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
    const raw = addressOf(input);
    const url = new URL(raw, location.href);
    const req = input instanceof Request ? input : null;
    const method = (init.method ?? req?.method ?? "GET").toUpperCase();
    let body: unknown = init.body;
    let text = bodyText(body);
    // A Request's own body counts only when the options give none. The clone is read, so the
    // caller's Request stays unconsumed.
    if (body == null && req && method !== "GET" && method !== "HEAD") {
      const copy = req.clone();
      // Multipart has to be parsed while the content type with its boundary is at hand; any other
      // body is taken as raw bytes.
      if (/^multipart\//i.test(copy.headers.get("content-type") ?? "")) {
        body = await copy.formData();
        text = bodyText(body);
      } else {
        body = await copy.arrayBuffer();
        text = decoder.decode(body as ArrayBuffer);
      }
    }
    const bytes = await bytesFromBody(body);
    // A page served from a sub-folder may reach the API as ".../folder/api/...": route from "/api/" on.
    const path = url.pathname.slice(url.pathname.indexOf("/api/"));
    const given = new Headers(init.headers ?? req?.headers);
    const headers: Record<string, string> = {};
    // Only these two conditional headers reach the router, and an absent one gets no key at all.
    for (const name of ["if-match", "if-none-match"]) {
      const v = given.get(name);
      if (v !== null) headers[name] = v;
    }
    const a = answer(machine, { method, path, query: url.searchParams, bytes, text, headers });
    return new Response(a.body as BodyInit, { status: a.status, headers: a.headers });
  }

  globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) =>
    addressOf(input).includes("/api/") ? emulate(input, init) : network(input, init);

  // First in the capture phase, before any page handler: the address was prepared before the tap.
  addEventListener(
    "click",
    (e) => {
      // The tap may land on an element inside the link, hence the search upwards; a target without
      // `closest` gives no link.
      const link = (e.target as Element | null)?.closest?.("a[href]") as HTMLAnchorElement | null;
      if (!link?.href.includes("/api/")) return;
      // Following a link does not pass through fetch, so the browser would otherwise ask the
      // network for it.
      e.preventDefault();
      void saveLink(link!.href, link.getAttribute("download") || "download.txt");
    },
    true,
  );

  async function saveLink(href: string, name: string): Promise<void> {
    try {
      const res = await emulate(href);
      const blob = new Blob([await res.arrayBuffer()]);
      const objectUrl = URL.createObjectURL(blob);
      const a = document.createElement("a");
      a.href = objectUrl;
      a.download = name;
      a.style.display = "none";
      document.body.append(a);
      // This click runs through the capture listener too, but a blob address holds no "/api/", so
      // it goes on to the browser.
      a.click();
      a.remove();
      // Revoked late, because the browser may still be reading the blob just after the click.
      setTimeout(() => URL.revokeObjectURL(objectUrl), 1500);
    } catch (err) {
      console.warn("demo-shim: link-download failed", err);
    }
  }

  // The banner needs `document.body`, which may not exist while the page is still being parsed.
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", showBanner);
  else showBanner();
}

function showBanner(): void {
  if (document.getElementById(BANNER_ID)) return;
  const bar = document.createElement("div");
  bar.id = BANNER_ID;
  bar.setAttribute("role", "note");
  bar.style.cssText =
    "position:fixed;top:0;left:0;right:0;z-index:2147483647;text-align:center;padding:8px 12px;" +
    "font:14px/1.4 system-ui,sans-serif;background:#3d4d35;color:#fff;box-shadow:0 1px 4px rgba(0,0,0,.3)";
  const strong = document.createElement("b");
  strong.textContent = "Non-functional demo only";
  const light = document.createElement("span");
  light.style.opacity = "0.85";
  light.textContent = " · no machine attached, nothing physical moves · ";
  const about = document.createElement("a");
  about.href = "about.html";
  about.textContent = "about the project";
  about.style.color = "inherit";
  bar.append(strong, light, about);
  document.body.prepend(bar);
  // A bar without layout measures 0 and counts as 40. The height is added to the page's own
  // padding: 16px with a 36px bar gives 52px, so the fixed bar covers no content at the top.
  const h = bar.getBoundingClientRect().height || 40;
  const pad = Number.parseFloat(getComputedStyle(document.body).paddingTop) || 0;
  document.body.style.paddingTop = `${pad + h}px`;
}
