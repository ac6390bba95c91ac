export { Format } from "./format";
export { timePast } from "./time-past";
export { pictureName } from "./picture-name";
