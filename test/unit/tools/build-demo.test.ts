/*
 * Looks through HTML, script and style sources for addresses that start at the site's root, and
 * returns what it finds, so an empty list means the source passes. The source kind is given by the
 * caller, since a slash means different things in each.
 */
import { describe, expect, it } from "vitest";
import { absoluteAddresses } from "../../../tools/build-demo.ts";

/**
 * Top-level entries without a leading slash. The bare folder names are what "/i18n/…" and
 * "/vendor/…" are matched by in scripts.
 */
const names = [
  "more.html",
  "i18n",
  "i18n.js",
  "style.css",
  "donax.jpg",
  "editor.html",
  "index.html",
  "vendor",
];

describe("absoluteAddresses: what the demo build refuses to ship", () => {
  it.each([
    ['<a href="/more.html">', "html"],
    ['<script src="/i18n.js?v=1"></script>', "html"],
    ['<link href="/style.css" rel="stylesheet">', "html"],
    ['<a href="/">Editor</a>', "html"],
    ['<a href="/?t=A.OBO">', "html"],
    ['<a href="/unknown.html">', "html"],
    ["<img src=/donax.jpg>", "html"],
    ['<script>location.href="/"</script>', "html"],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: minified page code, not a template
    ["fetch(`/i18n/${e}.json`)", "js"],
    ['const P="/donax.jpg"', "js"],
    ['location.href="/more.html"', "js"],
    ['location.href="/"', "js"],
    ['e.href="/"', "js"],
    ['location.assign("/?t="+n)', "js"],
    ['import("/vendor/three.module.js")', "js"],
    ["background:url(/donax.jpg) url('/donax.jpg')", "css"],
  ] as const)("finds %s", (source, kind) => {
    expect(absoluteAddresses(source, names, kind)).not.toEqual([]);
  });

  // Relative addresses, the machine's /api/ calls and addresses on another host pass. In scripts a
  // lone "/" counts only where it is used as an address, so split("/") passes while href="/" above
  // does not.
  it.each([
    ['<a href="more.html"><a href="editor.html?t=A.OBO"><img src="donax.jpg">', "html"],
    ['<a href="/api/template?name=A.OBO&dl=1">', "html"],
    ['<a href="//cdn.example/x.js"><a href="#part"><a href="https://elsewhere.example/more.html">', "html"],
    ['s.split("/")', "js"],
    ['fetch("/api/status")', "js"],
    ['const P="donax.jpg";x.href="editor.html"', "js"],
    ["background:url(donax.jpg) url(//cdn.example/a.png)", "css"],
  ] as const)("passes %s", (source, kind) => {
    expect(absoluteAddresses(source, names, kind)).toEqual([]);
  });
});
