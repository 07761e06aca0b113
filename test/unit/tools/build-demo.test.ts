import { describe, expect, it } from "vitest";
import { relativiseRoutes } from "../../../tools/build-demo.ts";

const names = ["more.html", "i18n", "i18n.js", "style.css", "donax.jpg", "editor.html", "index.html"];

describe("relativiseRoutes", () => {
  it.each([
    ['<a href="/more.html">', '<a href="more.html">'],
    ['<script src="/i18n.js?v=1"></script>', '<script src="i18n.js?v=1"></script>'],
    ['<link href="/style.css" rel="stylesheet">', '<link href="style.css" rel="stylesheet">'],
    ['<a href="/">Editor</a>', '<a href="editor.html">Editor</a>'],
    ['<a href="/?t=A.OBO">', '<a href="editor.html?t=A.OBO">'],
    ['<a href="/api/template?name=A.OBO&dl=1">', '<a href="/api/template?name=A.OBO&dl=1">'],
    ['<a href="//cdn.example/x.js">', '<a href="//cdn.example/x.js">'],
    ['<a href="/unknown.html">', '<a href="/unknown.html">'],
    ['<img src="/donax.jpg">', '<img src="donax.jpg">'],
  ])("html %s", (from, to) => {
    expect(relativiseRoutes(from, names, "", "html")).toBe(to);
  });

  it("climbs out of a sub-folder page, inline scripts included", () => {
    expect(
      relativiseRoutes(
        '<a href="/more.html"><a href="/"><script>location.href="/"</script>',
        names,
        "../",
        "html",
      ),
    ).toBe('<a href="../more.html"><a href="../editor.html"><script>location.href="../editor.html"</script>');
  });

  it.each([
    // biome-ignore lint/suspicious/noTemplateCurlyInString: minified page code, not a template
    ["fetch(`/i18n/${e}.json`)", "fetch(`i18n/${e}.json`)"],
    ['const P="/donax.jpg"', 'const P="donax.jpg"'],
    ['location.href="/more.html"', 'location.href="more.html"'],
    ['location.href="/"', 'location.href="editor.html"'],
    ['e.href="/"', 'e.href="editor.html"'],
    ['location.assign("/?t="+n)', 'location.assign("editor.html?t="+n)'],
    ['s.split("/")', 's.split("/")'],
    ['fetch("/api/status")', 'fetch("/api/status")'],
  ])("js %s", (from, to) => {
    expect(relativiseRoutes(from, names, "", "js")).toBe(to);
  });

  it("rewrites style sheet addresses", () => {
    expect(relativiseRoutes("background:url(/donax.jpg) url('/donax.jpg')", names, "", "css")).toBe(
      "background:url(donax.jpg) url('donax.jpg')",
    );
  });
});
