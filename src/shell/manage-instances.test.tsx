/*
 * Mounts two stacked screens that register handles in one shared list, and records which handle is
 * current when their ordinary effects open and close. The last test works on a list of its own,
 * without React.
 */
import { render } from "@testing-library/react-native";
import { useEffect, useState } from "react";

import { manageInstances, useManagedInstance } from "./manage-instances";

interface Handle {
  id: number;
}

const instances = manageInstances<Handle>();
const opening: (Handle | undefined)[] = [];
const closing: (Handle | undefined)[] = [];

/**
 * The handle is created once in state, so redrawing keeps the same object and does not register it
 * again.
 */
function Detail({ id }: { id: number }) {
  const [handle] = useState<Handle>(() => ({ id }));
  useManagedInstance(instances, handle);
  useEffect(() => {
    opening.push(instances.getCurrent());
    return () => {
      closing.push(instances.getCurrent());
    };
  }, []);
  return null;
}

function Stack({ depth }: { depth: number }) {
  return (
    <>
      <Detail id={1} />
      {depth > 1 && <Detail id={2} />}
    </>
  );
}

describe("manageInstances", () => {
  it("gives the lower detail back once the upper one closes", () => {
    const view = render(<Stack depth={2} />);
    expect(instances.instanceList.map((h) => h.id)).toEqual([1, 2]);
    // Layout effects of both screens run before either ordinary effect, so even screen 1 records 2
    // as current.
    expect(instances.getCurrent()?.id).toBe(2);
    // each screen was listed before its own opening work ran
    expect(opening.map((h) => h?.id)).toEqual([2, 2]);

    view.rerender(<Stack depth={1} />);
    expect(instances.getCurrent()?.id).toBe(1);
    // and unlisted before its own closing work
    expect(closing.map((h) => h?.id)).toEqual([1]);

    view.unmount();
    expect(instances.getCurrent()).toBeUndefined();
    expect(instances.instanceList).toEqual([]);
  });

  it("lists an instance once and ignores popping one that is not listed", () => {
    const list = manageInstances<Handle>();
    const a = { id: 1 };
    list.setCurrent(a);
    list.setCurrent(a);
    // Handles are matched by identity; an unguarded splice at -1 would remove the last one, a.
    list.pop({ id: 9 });
    expect(list.instanceList).toEqual([a]);
  });
});
