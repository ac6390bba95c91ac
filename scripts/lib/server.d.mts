// Types of server.mjs for the TypeScript scripts and tests that use it.
import type { ChildProcess, StdioOptions } from "node:child_process";

export function freePort(): Promise<number>;
export function serverProcess(
  port: number | string,
  options?: { env?: Record<string, string | undefined>; stdio?: StdioOptions },
): ChildProcess;
export function spawnServer(
  port: number,
  options: { dataDir: string; webDir: string; env?: Record<string, string> },
): ChildProcess;
export function waitForServer(url: string, child: ChildProcess, timeoutMs: number): Promise<void>;
export function stopServer(child: ChildProcess): Promise<void>;
