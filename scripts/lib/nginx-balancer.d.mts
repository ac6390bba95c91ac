/*
 * Types for finding nginx, then starting it with the non-null binary found.
 */
import type { ChildProcess } from "node:child_process";

export function findNginx(): string | null;
export function startNginx(
  bin: string,
  dir: string,
  port: number,
  targets: number[],
  workers?: number,
): ChildProcess;
