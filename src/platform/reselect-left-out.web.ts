// reselect, as Redux Toolkit's browser file imports it, for selector helpers the app does not
// use. The toolkit makes its draft-safe selector creator when it loads, so making a creator
// works; making or running a selector with it does not.
import { leftOut } from "./left-out.web";

export const createSelector = (..._args: unknown[]): never => leftOut("reselect's createSelector");
export const createSelectorCreator =
  (..._options: unknown[]) =>
  (..._args: unknown[]): never =>
    leftOut("reselect's createSelector");
export const lruMemoize = (..._args: unknown[]): never => leftOut("reselect's lruMemoize");
export const weakMapMemoize = (..._args: unknown[]): never => leftOut("reselect's weakMapMemoize");
