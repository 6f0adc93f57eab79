/** The server's own log: one line per request and the stack of every failure; never a token, password, body or message text. */
export type Log = {
  /** One request: method, route, status and time. */
  request: (line: string) => void;
  /** An unexpected failure, with its stack. */
  error: (line: string, err: unknown) => void;
};

export const consoleLog: Log = {
  request: (line) => process.stdout.write(`${line}\n`),
  error: (line, err) =>
    process.stderr.write(
      `${line}\n${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`,
    ),
};

/** For tests that do not read the log. */
export const silentLog: Log = { request: () => {}, error: () => {} };
