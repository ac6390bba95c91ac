// The few modules of react-native-web's own that the browser build's swaps build on (the
// library publishes no types for them).
declare module "react-native-web/dist/modules/AccessibilityUtil" {
  const AccessibilityUtil: {
    /**
     * With no result here, elementFor in web-element.web.ts keeps the component it was given and
     * never asks for the role.
     */
    propsToAccessibilityComponent(props: Record<string, unknown>): string | undefined;
    propsToAriaRole(props: Record<string, unknown>): string | undefined;
  };
  export default AccessibilityUtil;
}

declare module "react-native-web/dist/modules/createDOMProps" {
  // createElement in web-element.web.ts deletes keys such as `rows` from the returned record
  // before building the element, so the result has to stay a plain mutable object.
  export default function createDOMProps(
    elementType: unknown,
    props: Record<string, unknown>,
    options?: Record<string, unknown>,
  ): Record<string, unknown>;
}

declare module "react-native-web/dist/modules/useLocale" {
  import type { ComponentType, ReactNode } from "react";

  export const LocaleProvider: ComponentType<{
    children: ReactNode;
    direction?: unknown;
    locale?: unknown;
  }>;
}

declare module "react-native-web/dist/exports/StyleSheet/preprocess" {
  // The wrapper in web-style.web.ts takes `borderCurve` out of the returned record in place, hence
  // a writable result even for a null style.
  export function preprocess(
    style: Record<string, unknown> | null | undefined,
    options?: Record<string, unknown>,
  ): Record<string, unknown>;
  export function createBoxShadowValue(style: Record<string, unknown>): string | undefined;
  export function createTextShadowValue(style: Record<string, unknown>): string | undefined;
  export function createBoxShadowArrayValue(value: unknown[]): string;
  export function createTransformValue(value: unknown[]): string;
  export function createTransformOriginValue(value: unknown[]): string;
  // Typed from the named export, so the two signatures cannot drift apart.
  const defaultPreprocess: typeof preprocess;
  export default defaultPreprocess;
}
