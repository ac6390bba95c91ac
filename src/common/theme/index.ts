export { Colors } from "./colors";
export type { ColorName } from "./colors";
export { Metrics } from "./metrics";
