// What a test asks of a browser, the same for every engine: each engine's client (bidi.ts for Firefox,
// webdriver.ts for WebKit) turns these into its own protocol's commands.
import type { ChildProcess } from "node:child_process";

/** A WebDriver key: the protocol's code points for the keys that are not characters. */
export const KEY = { Enter: "\uE007", Escape: "\uE00C", Tab: "\uE004", Shift: "\uE008" } as const;

export interface Driver {
  /** Loads an address and waits for the page's load event. */
  goto(url: string): Promise<void>;
  /**
   * Runs a function in the page (its source is sent, so it may use only its arguments) and returns
   * its result, awaited and passed through JSON.
   */
  run<A extends unknown[], T>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>;
  /** Native pointer click at a point of the viewport, in CSS pixels. */
  clickAt(x: number, y: number): Promise<void>;
  /** Native key presses, one after the other; keys from KEY or single characters. */
  press(...keys: string[]): Promise<void>;
  /** The viewport as PNG. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

/** The source that a client sends: a call of the function on arguments passed as one JSON text. */
export function callSource(fn: (...args: never[]) => unknown): string {
  return `async (json) => JSON.stringify((await (${fn.toString()})(...JSON.parse(json))) ?? null)`;
}

export const keyActions = (keys: string[]) =>
  keys.flatMap((value) => [
    { type: "keyDown", value },
    { type: "keyUp", value },
  ]);

export const clickActions = (x: number, y: number) => [
  { type: "pointerMove", x: Math.round(x), y: Math.round(y), duration: 0 },
  { type: "pointerDown", button: 0 },
  { type: "pointerUp", button: 0 },
];

/** Runs a browser's start-up; when it fails, stops what it had started before passing the failure on. */
export async function orStop<T>(startUp: () => Promise<T>, stop: () => Promise<unknown>): Promise<T> {
  try {
    return await startUp();
  } catch (e) {
    await stop();
    throw e;
  }
}

/** Ends a child process and waits for it to be gone. */
export const stopChild = (child: ChildProcess) =>
  new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done(null);
    child.once("exit", done);
    child.kill();
  });
