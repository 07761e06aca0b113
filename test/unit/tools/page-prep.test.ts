/*
 * Checks that preparePage puts an empty data: icon right after the charset tag when a page
 * declares no icon, and returns a page with its own icon unchanged.
 */
import { describe, expect, it } from "vitest";
import { preparePage } from "../../../tools/page-prep.ts";

describe("preparePage", () => {
  it("declares an empty icon so the browser never asks the machine for /favicon.ico", () => {
    const out = preparePage('<head><meta charset="utf-8"><title>x</title></head>');
    expect(out).toContain('<meta charset="utf-8">\n<link rel="icon" href="data:,">');
  });

  it("keeps a page's own icon", () => {
    const page = '<head><meta charset="utf-8"><link rel="icon" href="/i.png"></head>';
    expect(preparePage(page)).toBe(page);
  });
});
