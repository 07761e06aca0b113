// WebKitGTK over classic WebDriver: WebKitWebDriver drives WebKit's MiniBrowser, which needs a display,
// so each browser gets an Xvfb of its own. Every command is one HTTP request over fetch.
import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { callSource, clickActions, type Driver, keyActions, orStop, stopChild } from "./driver.ts";

/**
 * Bounds each of two waits on its own: the one for Xvfb's display number and the polling of the
 * driver's status.
 */
const START_MS = 30_000;
const COMMAND_MS = 60_000;

export interface WebKitPaths {
  driver: string;
  browser: string;
  xvfb: string;
}

/**
 * Binds port 0 so that the system picks a free port, and resolves in the close callback, when the
 * port is released and the driver can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
    s.on("error", fail);
  });
}

/** Starts Xvfb on a display it picks itself (it writes the number to the given descriptor). */
function startXvfb(binary: string): Promise<{ child: ChildProcess; display: string }> {
  return new Promise((done, fail) => {
    // Descriptor 3 is the fourth entry of stdio below, a pipe, which is why the number is read
    // from child.stdio[3].
    const child = spawn(binary, ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], {
      stdio: ["ignore", "ignore", "pipe", "pipe"],
    });
    const timer = setTimeout(() => fail(new Error("Xvfb did not start")), START_MS);
    // The number arrives once the display can be used, so it doubles as the ready signal: "99\n"
    // gives ":99".
    child.stdio[3]?.on("data", (c: Buffer) => {
      clearTimeout(timer);
      done({ child, display: `:${c.toString().trim()}` });
    });
    // After done has settled the promise this fail has no effect, so the exit at an ordinary close
    // goes unnoticed.
    child.on("exit", (code) => fail(new Error(`Xvfb exited (${code})`)));
    child.on("error", fail);
  });
}

/** One WebDriver command: an HTTP request whose answer's `value` is the result, or names the error. */
function commands(base: string) {
  // biome-ignore lint/suspicious/noExplicitAny: the protocol's answers are read where they are used
  return async (method: string, path: string, body?: object): Promise<any> => {
    const r = await fetch(base + path, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(COMMAND_MS),
    });
    const { value } = (await r.json()) as { value: { error?: string; message?: string } };
    // WebDriver reports a failed command by the HTTP status, with the error's code and message
    // inside value.
    if (!r.ok) throw new Error(`WebKit: ${value?.error}: ${value?.message}`);
    return value;
  };
}

export async function launchWebKit(
  paths: WebKitPaths,
  viewport: { width: number; height: number },
): Promise<Driver> {
  const x = await startXvfb(paths.xvfb);
  let driver: ChildProcess | null = null;
  // The driver goes before the display that it and its browser draw on. It is still null when
  // start-up fails before the spawn.
  const stop = async () => {
    if (driver) await stopChild(driver);
    await stopChild(x.child);
  };
  const { call, at } = await orStop(async () => {
    const port = await freePort();
    driver = spawn(paths.driver, [`--port=${port}`], {
      stdio: "ignore",
      env: { ...process.env, DISPLAY: x.display },
    });
    // A driver that cannot start shows as a status that never answers.
    driver.on("error", () => undefined);
    const call = commands(`http://127.0.0.1:${port}`);
    // t is set once, as the start of the wait. A refused connection counts as not ready, so
    // polling goes on every 100 ms until START_MS has passed.
    for (let t = Date.now(); ; ) {
      const up = await call("GET", "/status").then(
        (v) => v.ready,
        () => false,
      );
      if (up) break;
      if (Date.now() - t > START_MS) throw new Error("WebKitWebDriver did not start");
      await new Promise((r) => setTimeout(r, 100));
    }
    const session = await call("POST", "/session", {
      capabilities: {
        alwaysMatch: {
          unhandledPromptBehavior: "accept",
          "webkitgtk:browserOptions": { binary: paths.browser, args: ["--automation"] },
        },
      },
    });
    const at = `/session/${session.sessionId}`;
    await call("POST", `${at}/window/rect`, { ...viewport, x: 0, y: 0 });
    return { call, at };
  }, stop);

  return {
    goto: async (url) => void (await call("POST", `${at}/url`, { url })),
    run: async (fn, ...args) => {
      // The driver appends its callback after the listed arguments; with one JSON text sent, that
      // callback is arguments[1]. For example, adding 2 and 3 sends "[2,3]", gets the text "5"
      // back and returns 5.
      const script = `const done = arguments[1];
        (${callSource(fn)})(arguments[0]).then(done, (e) => done(JSON.stringify({ __pageError: String(e) })));`;
      const text: string = await call("POST", `${at}/execute/async`, {
        script,
        args: [JSON.stringify(args)],
      });
      const value = JSON.parse(text);
      // The null test comes first because "in" throws on null. The key __pageError is reserved: a
      // page function's own result must not carry it.
      if (value && typeof value === "object" && "__pageError" in value)
        throw new Error(`in the page: ${value.__pageError}`);
      return value;
    },
    clickAt: async (x, y) =>
      void (await call("POST", `${at}/actions`, {
        actions: [
          { type: "pointer", id: "mouse", parameters: { pointerType: "mouse" }, actions: clickActions(x, y) },
        ],
      })),
    // Each key goes down and up before the next, so Shift is not held over the key after it.
    press: async (...keys) =>
      void (await call("POST", `${at}/actions`, {
        actions: [{ type: "key", id: "keyboard", actions: keyActions(keys) }],
      })),
    screenshot: async () => Buffer.from(await call("GET", `${at}/screenshot`), "base64"),
    close: async () => {
      // A session that is already gone must not keep stop from ending the two processes.
      await call("DELETE", at).catch(() => undefined);
      await stop();
    },
  };
}
