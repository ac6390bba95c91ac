import fs from "node:fs";

// Log lines leave in one write per turn of the event loop rather than one write each: under load
// that is one system call for many requests. What is pending is written before the process exits.
export function batchedOutput(fd = 1): { write(line: string): void } {
  let pending: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (pending.length === 0) return;
    let data = Buffer.from(pending.join(""));
    pending = [];
    while (data.length > 0) {
      try {
        data = data.subarray(fs.writeSync(fd, data));
      } catch (error) {
        // a full pipe: wait for the reader, as a synchronous logger would
        if ((error as NodeJS.ErrnoException).code !== "EAGAIN") return;
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 1);
      }
    }
  };
  process.on("exit", flush);
  return {
    write(line) {
      pending.push(line);
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
  };
}
