/*
 * Checks the two steps that turn page sources into finished HTML. Address rewriting is tested on
 * small fragments, covering what must change and what must stay. Page assembly is tested on one
 * made-up page, rendered once and shared by most of the tests, and on variants of it for the 3D
 * library.
 */
import { describe, expect, it } from "vitest";
import { relativeHtml, renderPage } from "../../../tools/furniture.ts";
import type { Page } from "../../../webroot/pages.ts";

describe("relativeHtml", () => {
  // Root addresses lose their slash, and "/" itself becomes editor.html with its query or hash
  // kept. Addresses under /api/, those starting with "//" and bare fragments must come through
  // untouched.
  it.each([
    ['<a href="/more.html">', '<a href="more.html">'],
    ['<a href="/update.html">', '<a href="update.html">'], // a page not built yet is still the site's
    ['<script src="/i18n.js?v=1"></script>', '<script src="i18n.js?v=1"></script>'],
    ['<link href="/style.css" rel="stylesheet">', '<link href="style.css" rel="stylesheet">'],
    ['<a href="/">Editor</a>', '<a href="editor.html">Editor</a>'],
    ['<a href="/?t=A.OBO">', '<a href="editor.html?t=A.OBO">'],
    ['<a href="/#wifi">', '<a href="editor.html#wifi">'],
    ['<a href="/api/template?name=A.OBO&dl=1">', '<a href="/api/template?name=A.OBO&dl=1">'],
    ['<a href="//cdn.example/x.js">', '<a href="//cdn.example/x.js">'],
    ['<a href="#part">', '<a href="#part">'],
    ["<img src='/donax.jpg'>", "<img src='donax.jpg'>"],
  ])("%s", (from, to) => {
    expect(relativeHtml(from, "")).toBe(to);
  });

  it("climbs out of a sub-folder, and leaves the machine's addresses alone", () => {
    // The second argument is the prefix that replaces the leading slash. With "/" the fragment
    // comes back unchanged, and even the bare "/" is not turned into editor.html.
    expect(relativeHtml('<a href="/more.html"><a href="/">', "../")).toBe(
      '<a href="../more.html"><a href="../editor.html">',
    );
    expect(relativeHtml('<a href="/more.html"><a href="/">', "/")).toBe('<a href="/more.html"><a href="/">');
  });
});

describe("renderPage", () => {
  // The title and description hold an ampersand and quotes on purpose, to show that both are
  // escaped when written into the head.
  const page: Page = {
    route: "x.html",
    bundle: "x",
    lang: "en",
    title: "X & Y · Vantreo",
    description: 'X & "Y"',
    splash: "none",
    photo: false,
    curtain: "nav",
    i18n: true,
    instruments: false,
    webApp: false,
  };
  const html = renderPage(page, "<style>.x{color:red}</style>\n<main>Body</main>\n", {
    base: "",
    first: ["demo-templates.js", "demo-shim.js"],
  });
  // Only the head is searched, so a tag that ended up in the body cannot satisfy these checks.
  const head = html.slice(html.indexOf("<head>"), html.indexOf("</head>"));

  it("declares an empty icon, so the browser never asks the machine's one-at-a-time server for /favicon.ico", () => {
    expect(head).toContain('<link rel="icon" href="data:,">');
  });

  it("runs the scripts that must come first right after the charset, which must open the head", () => {
    // Anchored at the start, so anything slipped in before the charset or between it and the two
    // scripts fails, as does swapping the scripts.
    expect(head).toMatch(
      /^<head>\n<meta charset="utf-8">\n<script src="demo-templates.js"><\/script>\n<script src="demo-shim.js"><\/script>\n/,
    );
  });

  it("moves the page's own style to the head and keeps its markup whole in the body", () => {
    expect(head).toContain("<style>.x{color:red}</style>");
    expect(html).toContain(
      '<div class="bg-wash"></div>\n<main>Body</main>\n<script src="x.js"></script>\n</body>',
    );
    expect(head).toContain("<title>X &amp; Y · Vantreo</title>");
    expect(head).toContain('<meta name="description" content="X &amp; &quot;Y&quot;">');
  });

  it("writes the 3D library's import map into the head of a page that loads it, and only there", () => {
    const map = '<script type="importmap">{"imports":{}}</script>';
    const three = renderPage({ ...page, threeLib: true }, "<main></main>", {
      base: "/",
      threeImportMap: map,
    });
    expect(three.slice(0, three.indexOf("</head>"))).toContain(map);
    // The map is offered here too, but this page does not set `threeLib`, so it must appear
    // nowhere in the output. The reverse case, a page that needs the map and is given none, has to
    // throw instead of rendering.
    expect(renderPage(page, "<main></main>", { base: "/", threeImportMap: map })).not.toContain("importmap");
    expect(() => renderPage({ ...page, threeLib: true }, "<main></main>", { base: "/" })).toThrow(
      /import map/,
    );
  });
});
