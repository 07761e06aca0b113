// The 3D page in this engine: where the engine has WebGL 2 the reed is drawn, otherwise the page says why.
import { THREE_CDN_BASE } from "../../tools/vendor.ts";
import { expect, test } from "./fixtures.ts";

test("the 3D page draws the reed, or says why it cannot", async ({ tab }) => {
  // No internet here: the content-delivery address fails and the copy on the machine serves.
  tab.allow(new RegExp(`could not load ${new URL(THREE_CDN_BASE).origin}`));
  await tab.open("/3d.html");
  const webgl2 = await tab.run(() => Boolean(document.createElement("canvas").getContext("webgl2")));
  const status = await tab.until("the status to settle", () => {
    const s = document.getElementById("status")?.textContent ?? "";
    return s.startsWith("Loading") ? "" : s;
  });
  test.info().annotations.push({ type: "3D", description: webgl2 ? "drawn" : status });
  if (!webgl2) {
    expect(status).toBe("This browser cannot draw 3D: WebGL 2 is off or missing.");
    return;
  }
  expect(status).toBe("TORVALE.OBO");
  await tab.until(
    "a frame with the model",
    () => performance.getEntriesByName("view3d:model-frame").length > 0,
  );
  const size = await tab.run(() => {
    const c = document.querySelector("#stage canvas") as HTMLCanvasElement | null;
    return c ? [c.clientWidth, c.clientHeight] : [0, 0];
  });
  expect(Math.min(...size)).toBeGreaterThan(100);
});
