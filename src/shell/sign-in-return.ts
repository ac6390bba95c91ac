// Where a visitor who asked for a guarded address goes once signed in: set when the guard
// sends them to sign in, taken by the sign-in.
let signInReturn: (() => void) | null = null;

export function setSignInReturn(then: (() => void) | null): void {
  signInReturn = then;
}

export function takeSignInReturn(): (() => void) | null {
  const then = signInReturn;
  signInReturn = null;
  return then;
}
