export { Format } from "./format";
export { timePast } from "./time-past";
