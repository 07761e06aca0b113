// The one way dictionary texts with inline markup (keys ending `_html`) reach the page. The text is
// parsed in an inert document (no script runs, nothing loads) and rebuilt node by node: only bold,
// emphasis, code and same-origin links survive, without any attribute but a link's address; every
// other element is reduced to its text.

import { pageUrl } from "./address.ts";

const KEPT = new Set(["B", "STRONG", "EM", "I", "CODE", "A"]);

/**
 * The address of a same-origin link; null for any other (javascript:, data:, //host). Dictionaries name
 * the site's pages from its root ("/wifi-setup.html"), which the page's base turns into its own address.
 */
function sameOriginHref(raw: string | null): string | null {
  if (raw === null) return null;
  try {
    const u = new URL(raw, location.href);
    if (u.origin !== location.origin) return null;
    const path = u.pathname + u.search + u.hash;
    return /^\/(?!\/)/.test(raw.trim()) ? pageUrl(path.slice(1)) : path;
  } catch {
    return null;
  }
}

function rebuild(from: Node): Node[] {
  const out: Node[] = [];
  for (const n of from.childNodes) {
    if (n.nodeType === Node.TEXT_NODE) out.push(document.createTextNode(n.nodeValue ?? ""));
    if (n.nodeType !== Node.ELEMENT_NODE) continue;
    const src = n as Element;
    const kids = rebuild(src);
    const href = src.tagName === "A" ? sameOriginHref(src.getAttribute("href")) : "";
    if (!KEPT.has(src.tagName) || href === null) {
      out.push(...kids);
      continue;
    }
    const node = document.createElement(src.tagName.toLowerCase());
    if (href) node.setAttribute("href", href);
    node.append(...kids);
    out.push(node);
  }
  return out;
}

/** Replaces the children of target with the allowed part of markup. */
export function setRichText(target: Element, markup: string): void {
  target.replaceChildren(...rebuild(new DOMParser().parseFromString(markup, "text/html").body));
}
