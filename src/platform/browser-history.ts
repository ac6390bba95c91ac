// Devices have no browser history: a reset is one step, and no back can come early.
export const RESETS_WALK_HISTORY = false;

export function untilAddressIs(_path: string, then: () => void): void {
  then();
}

export function freshEntry(): void {
  // nothing to add to
}

export function watchEarlyBack(): void {
  // no browser history
}

export function takeEarlyBack(): string | null {
  return null;
}
