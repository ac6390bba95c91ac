import pino from "pino";

// set before pino's own exit hook flushes what is left (listeners added in front run first)
let exiting = false;
process.prependListener("exit", () => (exiting = true));

// Log lines leave through pino's asynchronous writer, many per write, so a request never waits
// for the reader of the output. Lines wait in its buffer of at most limitBytes; past it they
// are dropped and counted, and the count goes out as a line of its own once a write has gone
// through. A full pipe (EAGAIN) is tried again after a pause, off the event loop's critical path.
export function logOutput(limitBytes: number, fd = 1) {
  let dropped = 0;
  // the count being written, put back if its own line is dropped too
  let sending = 0;
  const out = pino.destination({
    dest: fd,
    sync: false,
    maxLength: limitBytes,
    // at exit there is no later to try again: what the output does not take at once is lost
    retryEAGAIN: () => !exiting,
  });
  out.on("drop", () => (dropped += sending || 1));
  // the output is gone (closed pipe): nothing more can be written
  out.on("error", () => undefined);
  const flushSync = out.flushSync.bind(out);
  out.flushSync = () => {
    try {
      flushSync();
    } catch {
      // a full or closed output at exit: the lines are lost, as they would have been anyway
    }
  };
  const sendCount = () => {
    if (dropped === 0) return;
    sending = dropped;
    dropped = 0;
    out.write(
      `${JSON.stringify({ level: 40, time: Date.now(), pid: process.pid, dropped: sending, msg: "log lines dropped while the output was full" })}\n`,
    );
    sending = 0;
  };
  // after the write's bytes have left the buffer
  out.on("write", () => dropped > 0 && setImmediate(sendCount));
  return out;
}
