// The icon sets' Icon.Button, made for every set when it is created and drawn nowhere in the app
// (its pressable frame would ride in the first load).
import { leftOut } from "./left-out.web";

export default function createIconButtonComponent(_icon: unknown) {
  return function IconButton(): never {
    return leftOut("the icon sets' Icon.Button");
  };
}
