import fs from "node:fs";

// Log lines leave asynchronously, many per write, so a request never waits for the reader of the
// output. Lines wait in a buffer of at most limitBytes while a write is under way; past it they
// are dropped and counted, and the count goes out as a line of its own once there is room again.
// A full pipe (EAGAIN) is tried again after a pause, off the event loop's critical path.
export function logOutput(limitBytes: number, fd = 1): { write(line: string): void } {
  let pending: string[] = [];
  let pendingBytes = 0;
  let writing = false;
  let dropped = 0;

  const droppedLine = () =>
    `${JSON.stringify({ level: 40, time: Date.now(), pid: process.pid, dropped, msg: "log lines dropped while the output was full" })}\n`;

  const send = (data: Buffer, pause: number) => {
    fs.write(fd, data, 0, data.length, null, (error, written) => {
      if (error) {
        if (error.code === "EAGAIN") {
          setTimeout(() => send(data, Math.min(pause * 2, 200)), pause).unref();
          return;
        }
        // the output is gone (closed pipe): nothing more can be written
        writing = false;
        return;
      }
      if (written < data.length) return send(data.subarray(written), 5);
      writing = false;
      pump();
    });
  };

  const pump = () => {
    if (writing || (pending.length === 0 && dropped === 0)) return;
    if (dropped > 0) {
      pending.push(droppedLine());
      dropped = 0;
    }
    const data = Buffer.from(pending.join(""));
    pending = [];
    pendingBytes = 0;
    writing = true;
    send(data, 5);
  };

  // what is still waiting goes out at exit if the output takes it at once
  process.on("exit", () => {
    if (pending.length === 0) return;
    try {
      fs.writeSync(fd, pending.join(""));
    } catch {
      // a full or closed output: the lines are lost, as they would have been anyway
    }
  });

  return {
    write(line) {
      const size = Buffer.byteLength(line);
      if (pendingBytes + size > limitBytes) {
        dropped++;
        return;
      }
      pending.push(line);
      pendingBytes += size;
      if (!writing) setImmediate(pump);
    },
  };
}
