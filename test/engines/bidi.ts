// Firefox over WebDriver BiDi, which it speaks itself (no geckodriver): a headless Firefox on a profile
// of its own, one WebSocket, commands answered by id.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { callSource, clickActions, type Driver, keyActions, orStop, stopChild } from "./driver.ts";

const START_MS = 30_000;

/** Resolves with the BiDi address that Firefox prints once its remote agent listens. */
function listening(child: ChildProcess): Promise<string> {
  // Whichever comes first settles the promise: the address, the timeout, an exit or a spawn error.
  // Later calls change nothing, so Firefox exiting at the end of a run does no harm here.
  return new Promise((done, fail) => {
    let seen = "";
    const timer = setTimeout(
      () => fail(new Error(`Firefox did not start its remote agent:\n${seen}`)),
      START_MS,
    );
    child.stderr?.on("data", (c: Buffer) => {
      // Kept in full because the search runs over everything printed so far and the error messages
      // quote it.
      seen += c.toString();
      const m = /WebDriver BiDi listening on (ws:\/\/\S+)/.exec(seen);
      if (!m) return;
      clearTimeout(timer);
      done(m[1]);
    });
    child.on("exit", (code) => fail(new Error(`Firefox exited (${code}) before listening:\n${seen}`)));
    // Emitted when the binary cannot be started, for example because its path is wrong.
    child.on("error", fail);
  });
}

/** Sends a command over the connection and resolves with its result, or fails with its error. */
function commands(ws: WebSocket) {
  let next = 0;
  // Commands still without an answer, by id. Answers may come in any order; the id leads each one
  // to its caller.
  const waiting = new Map<number, { done: (v: Record<string, unknown>) => void; fail: (e: Error) => void }>();
  ws.on("message", (raw) => {
    const msg = JSON.parse(String(raw)) as {
      id?: number;
      type: string;
      result?: object;
      message?: string;
      error?: string;
    };
    const w = msg.id === undefined ? undefined : waiting.get(msg.id);
    if (!w) return; // an event: none is subscribed to
    waiting.delete(msg.id as number);
    if (msg.type === "error") w.fail(new Error(`Firefox: ${msg.error}: ${msg.message}`));
    else w.done(msg.result as Record<string, unknown>);
  });
  // Without this, a command in flight when Firefox goes away would never settle and its caller
  // would hang.
  ws.on("close", () => {
    for (const w of waiting.values()) w.fail(new Error("Firefox closed its connection"));
    waiting.clear();
  });
  // biome-ignore lint/suspicious/noExplicitAny: the protocol's answers are read where they are used
  return (method: string, params: object = {}): Promise<any> =>
    new Promise((done, fail) => {
      const id = ++next;
      // Registered before sending, so the answer always finds its entry.
      waiting.set(id, { done, fail });
      ws.send(JSON.stringify({ id, method, params }));
    });
}

/**
 * Starts Firefox, opens the socket and a session, then sizes the first tab, in that order because
 * each step needs the one before. The returned driver works on that one tab, and its owner has to
 * call close() to end the process and remove the profile.
 */
export async function launchFirefox(
  binary: string,
  viewport: { width: number; height: number },
): Promise<Driver> {
  const profile = mkdtempSync(join(tmpdir(), "engines-firefox-"));
  writeFileSync(
    join(profile, "user.js"),
    [
      'user_pref("browser.shell.checkDefaultBrowser", false);',
      'user_pref("app.update.disabledForTesting", true);',
    ].join("\n"),
  );
  // Port 0 lets the system pick a free one, so the address is known only from stderr, the one
  // stream that is piped.
  const child = spawn(
    binary,
    ["--headless", "--no-remote", "--profile", profile, "--remote-debugging-port=0"],
    {
      stdio: ["ignore", "ignore", "pipe"],
    },
  );
  // Firefox goes first: while running it could still write to the profile being deleted.
  const stop = async () => {
    await stopChild(child);
    rmSync(profile, { recursive: true, force: true });
  };
  const { ws, send, context } = await orStop(async () => {
    const ws = new WebSocket(`${await listening(child)}/session`);
    await new Promise((done, fail) => ws.once("open", done).once("error", fail));
    const send = commands(ws);
    // The session must exist before the commands below. Accepting prompts by default keeps an
    // alert from blocking the page.
    await send("session.new", {
      capabilities: { alwaysMatch: { unhandledPromptBehavior: { default: "accept" } } },
    });
    const context: string = (await send("browsingContext.getTree", {})).contexts[0].context;
    await send("browsingContext.setViewport", { context, viewport });
    return { ws, send, context };
  }, stop);

  return {
    goto: async (url) => void (await send("browsingContext.navigate", { context, url, wait: "complete" })),
    run: async (fn, ...args) => {
      // Arguments travel as one JSON string and the result returns as another, so only values that
      // survive JSON can pass. awaitPromise makes Firefox wait for an async function.
      const r = await send("script.callFunction", {
        functionDeclaration: callSource(fn),
        arguments: [{ type: "string", value: JSON.stringify(args) }],
        target: { context },
        awaitPromise: true,
      });
      // An exception thrown in the page arrives as a successful answer, so commands() does not
      // reject it.
      if (r.type === "exception") throw new Error(`in the page: ${r.exceptionDetails.text}`);
      return JSON.parse(r.result.value);
    },
    clickAt: async (x, y) =>
      void (await send("input.performActions", {
        context,
        actions: [
          { type: "pointer", id: "mouse", parameters: { pointerType: "mouse" }, actions: clickActions(x, y) },
        ],
      })),
    press: async (...keys) =>
      void (await send("input.performActions", {
        context,
        actions: [{ type: "key", id: "keyboard", actions: keyActions(keys) }],
      })),
    screenshot: async () =>
      Buffer.from((await send("browsingContext.captureScreenshot", { context })).data, "base64"),
    close: async () => {
      // A failure here is swallowed so that the socket is still closed and the process stopped.
      await send("session.end").catch(() => undefined);
      ws.close();
      await stop();
    },
  };
}
