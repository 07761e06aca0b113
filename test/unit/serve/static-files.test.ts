import { describe, expect, it } from "vitest";
import { resolveInside } from "../../../serve/static-files.ts";

describe("resolveInside", () => {
  it.each([
    ["/index.html", "/srv/www/index.html"],
    ["/i18n/en.json", "/srv/www/i18n/en.json"],
    ["/a/../b.css", "/srv/www/b.css"],
  ])("keeps %s inside the root", (url, want) => {
    expect(resolveInside("/srv/www", url)).toBe(want);
  });

  it.each(["/../etc/passwd", "/%2e%2e/secret", "/..%2f..%2fetc", "/x%00.html", "/%E0%A4%A"])(
    "refuses %s",
    (url) => {
      expect(resolveInside("/srv/www", url)).toBeNull();
    },
  );
});
