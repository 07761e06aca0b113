import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  LOCAL_BASE,
  machineThreeSources,
  packageFile,
  THREE_CDN_BASE,
  threeImportMap,
} from "../../../tools/vendor.ts";
import { THREE_FILES } from "../../../serve/vendor.ts";

const parse = (tag: string) => JSON.parse(/^<script type="importmap">(.*)<\/script>$/s.exec(tag)![1]);

describe("the 3D library's import map", () => {
  it("tries the content-delivery address first, then the copy on the machine, each with its own three", () => {
    const map = parse(threeImportMap(machineThreeSources()));
    expect(Object.keys(map.scopes)).toEqual([THREE_CDN_BASE, LOCAL_BASE]);
    expect(map.scopes[LOCAL_BASE]).toEqual({ three: `${LOCAL_BASE}build/three.module.js` });
  });

  it("holds the integrity of every file as it is served there", () => {
    const served = (f: string) => Buffer.from(`copy of ${f}`);
    const map = parse(threeImportMap([{ base: "./v/", bytes: served }, ...machineThreeSources()]));
    for (const f of THREE_FILES) {
      const sha = (b: Uint8Array) => `sha384-${createHash("sha384").update(b).digest("base64")}`;
      expect(map.integrity[`./v/${f}`]).toBe(sha(served(f)));
      expect(map.integrity[THREE_CDN_BASE + f]).toBe(sha(packageFile(f)));
    }
  });

  it("cannot end its script element early", () => {
    const tag = threeImportMap([{ base: "https://x.example/</script><b>/", bytes: packageFile }]);
    expect(tag.indexOf("</script>")).toBe(tag.length - "</script>".length);
  });
});
