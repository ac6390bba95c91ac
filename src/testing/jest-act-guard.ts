// A test during which React updated a component outside act() fails: in a green run that
// warning only scrolls past, and the state it names was never asserted as the user sees it.
import { format } from "node:util";

const outsideAct: string[] = [];
const printError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  if (typeof args[0] === "string" && args[0].includes("was not wrapped in act(")) {
    outsideAct.push(format(...args).split("\n")[0]);
  }
  printError(...args);
};

beforeEach(() => {
  outsideAct.length = 0;
});

afterEach(() => {
  const found = outsideAct.splice(0);
  if (found.length > 0) {
    throw new Error(`React updated outside act() in this test:\n${found.join("\n")}`);
  }
});
