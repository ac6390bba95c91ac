// Declared scene handlers belong to a screen, not to one open instance of it;
// they find the open instance they act on through this list.
import { useLayoutEffect } from "react";

export interface ManagedInstances<H> {
  readonly instanceList: H[];
  setCurrent(instance: H): void;
  pop(instance: H): void;
  getCurrent(): H | undefined;
}

export function manageInstances<H>(): ManagedInstances<H> {
  const instanceList: H[] = [];
  return {
    instanceList,
    setCurrent(instance) {
      if (!instanceList.includes(instance)) instanceList.push(instance);
    },
    pop(instance) {
      const at = instanceList.indexOf(instance);
      if (at >= 0) instanceList.splice(at, 1);
    },
    getCurrent() {
      return instanceList[instanceList.length - 1];
    },
  };
}

// Registers the screen's handle while it is open. A layout effect runs before the
// screen's own (ordinary) opening effects and its cleanup before their cleanups.
// The handle should be stable (a ref object, or memoised) so it is listed once.
export function useManagedInstance<H>(instances: ManagedInstances<H>, handle: H): void {
  useLayoutEffect(() => {
    instances.setCurrent(handle);
    return () => instances.pop(handle);
  }, [instances, handle]);
}
