/**
 * What the server's processes and the commands print for the person who started them: where the
 * data is, the address, a setting to change, a worker replaced, a command's answer. The only
 * place in `src/` that writes to the terminal; what happens while the server answers requests
 * goes through Fastify's logger (LOG_LEVEL).
 */
export const terminal = {
  /** A line on standard output. */
  say(line: string): void {
    console.log(line);
  },
  /** A line on standard error. */
  warn(line: string): void {
    console.error(line);
  },
  /** A failure nobody foresaw, with its stack, on standard error. */
  fail(error: unknown): void {
    console.error(error);
  },
};
