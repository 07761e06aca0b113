// A request written byte for byte on a socket of its own, for request lines no HTTP client would send.
import { connect } from "node:net";

/** Sends the bytes to the server at url and gives back the status line of its answer. */
export function rawRequest(url: string, request: string | Buffer): Promise<string> {
  const { port } = new URL(url);
  return new Promise((done, fail) => {
    const socket = connect(Number(port), "127.0.0.1", () => socket.end(request));
    let got = "";
    socket.on("data", (c) => {
      got += c.toString("latin1");
    });
    socket.on("end", () => done(got.split("\r\n")[0]));
    socket.on("error", fail);
  });
}

/** Notes every exception that nobody catches (which would end a real server) while a test runs. */
export function watchUncaught(): { take(): unknown[]; stop(): void } {
  const seen: unknown[] = [];
  const note = (e: unknown) => void seen.push(e);
  process.on("uncaughtExceptionMonitor", note);
  return { take: () => seen.splice(0), stop: () => void process.off("uncaughtExceptionMonitor", note) };
}
