// react-native-web's style preprocessing (see metro.config.js and the server's rendering
// build), less the iOS-only styles it would write into the page's style sheet as CSS that no
// browser has: the navigation library's `borderCurve` became `border-curve`, an unknown property.
import { preprocess as rnwPreprocess } from "react-native-web/dist/exports/StyleSheet/preprocess";

export {
  createBoxShadowArrayValue,
  createBoxShadowValue,
  createTextShadowValue,
  createTransformOriginValue,
  createTransformValue,
} from "react-native-web/dist/exports/StyleSheet/preprocess";

const IOS_ONLY = ["borderCurve"];

export function preprocess(
  style: Record<string, unknown> | null | undefined,
  options?: Record<string, unknown>,
): Record<string, unknown> {
  const next = rnwPreprocess(style, options);
  for (const prop of IOS_ONLY) delete next[prop];
  return next;
}

export default preprocess;
