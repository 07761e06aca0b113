// The 3D library in the machine image: pinned by package.json and loaded from a public content-delivery
// address, since the machine's flash has no room for it. The local copy that machine-sim and the demo
// serve is in serve/vendor.ts.
import { THREE_VERSION } from "../serve/vendor.ts";

/** Where the machine image loads the library from; a build setting (THREE_CDN_BASE). */
export const THREE_CDN_BASE =
  process.env.THREE_CDN_BASE ?? `https://cdn.jsdelivr.net/npm/three@${THREE_VERSION}/`;

// The demo build copies the local files; it takes them from here until it imports serve/ itself.
export { THREE_FILES, VENDOR_BASE, vendorFile } from "../serve/vendor.ts";
