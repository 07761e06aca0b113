// What the build does to every page of the machine image.

/**
 * Every page declares an empty icon: otherwise each page load costs the machine's one-at-a-time server
 * a request for /favicon.ico that it can only answer with a 404.
 */
export function preparePage(html: string): string {
  if (/<link[^>]+rel=["']?(shortcut )?icon/i.test(html)) return html;
  return html.replace(/<meta charset="utf-8">/i, (m) => `${m}\n<link rel="icon" href="data:,">`);
}
