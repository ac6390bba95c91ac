// Types of web-build.mjs for the TypeScript scripts that use it.
export const ROOT: string;
export function buildFor(
  address: string,
  options?: { into?: string; log?: (line: string) => void; quiet?: boolean },
): Promise<string>;
