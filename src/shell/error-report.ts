// The one place a screen's crash is reported. It goes to the console; a deployment
// points it at its crash reporter with setErrorReporter.
export type ErrorReporter = (error: unknown, where: string) => void;

const toConsole: ErrorReporter = (error, where) => {
  console.error(`[${where}]`, error);
};

let reporter: ErrorReporter = toConsole;

export function setErrorReporter(next: ErrorReporter | null): void {
  reporter = next ?? toConsole;
}

export function reportError(error: unknown, where: string): void {
  try {
    reporter(error, where);
  } catch {
    // a failing reporter must not take the error screen down with it
  }
}
