// The port the browser tests' machine-sim listens on: TEST_PORT when given, else 8191 when it is free,
// else any port the system has free, so that `npm test` runs beside another program holding 8191.
import { createServer } from "node:net";

export const DEFAULT_TEST_PORT = 8191;

/** Resolves to the port once a listener could take it on 127.0.0.1 (port 0: the system picks), else null. */
function tryListen(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(null));
    server.listen(port, "127.0.0.1", () => {
      const { port: taken } = server.address();
      server.close(() => resolve(taken));
    });
  });
}

/** The port to test on; a TEST_PORT given is used as it stands, even when taken, since it was asked for. */
export async function chooseTestPort(env = process.env, preferred = DEFAULT_TEST_PORT) {
  if (env.TEST_PORT) return Number(env.TEST_PORT);
  return (await tryListen(preferred)) ?? (await tryListen(0));
}
