import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { chooseTestPort } from "../../../tools/test-port.mjs";

const held: Server[] = [];
afterEach(() => {
  for (const s of held.splice(0)) s.close();
});

/** Holds a port on 127.0.0.1, as another program would. */
async function hold(): Promise<number> {
  const s = createServer();
  held.push(s);
  await new Promise<void>((done) => s.listen(0, "127.0.0.1", done));
  return (s.address() as { port: number }).port;
}

describe("the browser tests' port", () => {
  it("is the preferred one when free, and another free one when a program holds it", async () => {
    const taken = await hold();
    const other = await chooseTestPort({}, taken);
    expect(other).not.toBe(taken);
    // `other` was free a moment ago, so it is taken as the preferred one.
    expect(await chooseTestPort({}, other)).toBe(other);
  });

  it("is TEST_PORT when given, taken or not", async () => {
    const taken = await hold();
    expect(await chooseTestPort({ TEST_PORT: String(taken) }, 1)).toBe(taken);
  });
});
