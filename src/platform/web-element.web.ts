// How react-native-web turns a view into an element (see metro.config.js and the server's
// rendering build): its own choice, save for what would make the page invalid HTML.
// - A button, list, list item or main is a <div> with that role, not the native element:
//   a <button> may hold no <div> (every view and text inside one is a <div>), a list's
//   children are views rather than <li>s, and a scene's landmark must come and go with its
//   focus without its element changing (a changed element remounts the scene). The role
//   keeps the semantics, and react-native-web presses a role="button" with Enter and Space.
// - A one-line input gets no `rows`, and no `virtualkeyboardpolicy` where it asks for the
//   browser's default: neither is an attribute of an <input>.
import { createElement as reactCreateElement, type ReactElement } from "react";
import AccessibilityUtil from "react-native-web/dist/modules/AccessibilityUtil";
import createDOMProps from "react-native-web/dist/modules/createDOMProps";
import { LocaleProvider } from "react-native-web/dist/modules/useLocale";

const ROLES_KEPT_ON_DIV = new Set(["button", "list", "listitem", "main"]);

type Props = Record<string, unknown>;

export function elementFor(component: unknown, props: Props): unknown {
  if (typeof component !== "string") return component;
  const native = AccessibilityUtil.propsToAccessibilityComponent(props);
  if (!native) return component;
  const role = AccessibilityUtil.propsToAriaRole(props);
  return role && ROLES_KEPT_ON_DIV.has(role) ? component : native;
}

export default function createElement(
  component: unknown,
  props: Props,
  options?: Props,
): ReactElement {
  const Component = elementFor(component, props);
  const domProps = createDOMProps(Component, props, options);
  if (Component === "input") delete domProps.rows;
  if (domProps.virtualkeyboardpolicy === "auto") delete domProps.virtualkeyboardpolicy;
  const element = reactCreateElement(Component as string, domProps);
  // a changed writing direction is handed down, as react-native-web does
  return domProps.dir
    ? reactCreateElement(LocaleProvider, {
        children: element,
        direction: domProps.dir,
        locale: domProps.lang,
      })
    : element;
}
