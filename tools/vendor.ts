// The 3D library, pinned by package.json. A page of the machine image first loads the package's own
// files from a public content-delivery address; every image (the machine's and the demo's) also carries
// its own compact copy, one module of only what the 3D page uses, which the page tries when that address
// fails (a phone on the machine's own access point has no internet) and which the demo uses alone. The
// page's import map holds the integrity of every file, so that altered code is refused.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { build, type Plugin } from "esbuild";
import { minify } from "terser";
import { ROOT } from "./routes.ts";

const PACKAGE_DIR = join(ROOT, "node_modules/three/");

export const THREE_VERSION: string = JSON.parse(
  readFileSync(join(PACKAGE_DIR, "package.json"), "utf8"),
).version;

/** Where the machine image loads the package from; a build setting (THREE_CDN_BASE). */
export const THREE_CDN_BASE =
  process.env.THREE_CDN_BASE ?? `https://cdn.jsdelivr.net/npm/three@${THREE_VERSION}/`;

/** The package's files a page loads from the content-delivery address: the library and its orbit control. */
export const THREE_FILES = [
  "build/three.module.js",
  "build/three.core.js",
  "examples/jsm/controls/OrbitControls.js",
];

/** The image's own copy, relative to the site root; the build gives its address to the pages too. */
export const THREE_COPY = `vendor/three-${THREE_VERSION}.min.js`;

/** The package's own bytes of one of THREE_FILES, as the content-delivery address serves them. */
export const packageFile = (file: string): Buffer => readFileSync(join(PACKAGE_DIR, file));

/** The subresource integrity value of some bytes. */
export function sri(bytes: Uint8Array): string {
  return `sha384-${createHash("sha384").update(bytes).digest("base64")}`;
}

/**
 * The import map of a page that loads the library: a scope for the content-delivery address (when the
 * page tries it), so the orbit control's bare "three" resolves to the copy it came with; and the
 * integrity of every file, the image's own copy included, so that altered code is refused.
 */
export function threeImportMap(copy: { address: string; bytes: Uint8Array }, cdnBase?: string): string {
  const scopes: Record<string, Record<string, string>> = {};
  const integrity: Record<string, string> = { [copy.address]: sri(copy.bytes) };
  if (cdnBase) {
    scopes[cdnBase] = { three: `${cdnBase}build/three.module.js` };
    for (const f of THREE_FILES) integrity[cdnBase + f] = sri(packageFile(f));
  }
  // Inside a script element only "</" could end it early; JSON allows the escape.
  const json = JSON.stringify({ scopes, integrity }).replace(/<\//g, "<\\/");
  return `<script type="importmap">${json}</script>`;
}

/**
 * Shader text without its comments, indentation and blank lines. One scan finds both kinds of comment,
 * so a "//" inside a block comment or a "/*" after a "//" is read as GLSL reads it; a block comment over
 * several lines leaves a line break, so the preprocessor's directives keep their own lines.
 */
export function slimShader(glsl: string): string {
  return glsl
    .replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, (c) => (c.startsWith("/*") && c.includes("\n") ? "\n" : " "))
    .split("\n")
    .map((l) => l.trim())
    .filter(Boolean)
    .join("\n");
}

/**
 * Bundles the library from its sources, so that what the page does not use falls away module by
 * module, with the shader modules' text slimmed: the shaders are a fifth of the copy. A shader module is
 * one template literal with no substitutions; any other shape is left as it stands.
 */
const fromSources: Plugin = {
  name: "three-sources",
  setup(b) {
    b.onResolve({ filter: /^three$/ }, () => ({ path: join(PACKAGE_DIR, "src/Three.js") }));
    b.onLoad({ filter: /\.glsl\.js$/ }, (a) => {
      const code = readFileSync(a.path, "utf8");
      const slim = code.replace(
        /\/\* glsl \*\/`([^`$\\]*)`/g,
        (_, glsl: string) => `\`${slimShader(glsl)}\``,
      );
      return { contents: slim, loader: "js" };
    });
  },
};

/** The image's own copy: webroot/view3d/library.ts bundled, minified twice, as one ES module. */
export async function buildThreeCopy(): Promise<Uint8Array> {
  const r = await build({
    entryPoints: [join(ROOT, "webroot/view3d/library.ts")],
    bundle: true,
    format: "esm",
    minify: true,
    target: "es2020",
    legalComments: "none",
    write: false,
    logLevel: "warning",
    plugins: [fromSources],
  });
  const out = await minify(r.outputFiles[0].text, {
    module: true,
    ecma: 2020,
    compress: { passes: 2 },
    format: { comments: false },
  });
  return new TextEncoder().encode(out.code!);
}
