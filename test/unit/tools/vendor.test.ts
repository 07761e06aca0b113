/*
 * Pins the import map tag built by threeImportMap and the text reduction done by slimShader. The
 * helpers turn the tag back into JSON and hash the bytes afresh, so the expected integrity values
 * follow the files and not copied constants.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  packageFile,
  slimShader,
  THREE_CDN_BASE,
  THREE_FILES,
  threeImportMap,
} from "../../../tools/vendor.ts";

const parse = (tag: string) => JSON.parse(/^<script type="importmap">(.*)<\/script>$/s.exec(tag)![1]);
const sha = (b: Uint8Array) => `sha384-${createHash("sha384").update(b).digest("base64")}`;
const copy = { address: "/vendor/three.min.js", bytes: Buffer.from("export const Scene = 1;") };

describe("the 3D library's import map", () => {
  it("scopes the content-delivery address's three to its own files, and holds every file's integrity", () => {
    const map = parse(threeImportMap(copy, THREE_CDN_BASE));
    expect(map.scopes).toEqual({ [THREE_CDN_BASE]: { three: `${THREE_CDN_BASE}build/three.module.js` } });
    expect(map.integrity[copy.address]).toBe(sha(copy.bytes));
    for (const f of THREE_FILES) expect(map.integrity[THREE_CDN_BASE + f]).toBe(sha(packageFile(f)));
  });

  it("names only the image's own copy where no content-delivery address is tried (the demo)", () => {
    const map = parse(threeImportMap(copy));
    expect(map.scopes).toEqual({});
    expect(Object.keys(map.integrity)).toEqual([copy.address]);
  });

  it("cannot end its script element early", () => {
    // HTML ends a script element at the first closing tag, even inside a JSON string, so the first
    // occurrence has to be the one that finishes the tag.
    const tag = threeImportMap(copy, "https://x.example/</script><b>/");
    expect(tag.indexOf("</script>")).toBe(tag.length - "</script>".length);
  });
});

describe("slimShader", () => {
  it("drops comments, indentation and blank lines, and keeps each directive on its own line", () => {
    // Each comment holds the other kind's opening marks: a block opening inside a line comment
    // must not start a block, and slashes inside a block must not hide its end.
    const glsl = `
\t#ifdef USE_MAP // a map, see http://x /* not a block
\t\tvec4 c = texture2D( map, vUv ); /* sampled
\t\tonce, see http://y */ c.a = 1.0;

\t#endif
`;
    expect(slimShader(glsl)).toBe("#ifdef USE_MAP\nvec4 c = texture2D( map, vUv );\nc.a = 1.0;\n#endif");
  });
});
