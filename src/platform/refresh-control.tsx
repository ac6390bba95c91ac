// Pull-to-refresh of a scroll view; on devices the platform's own control.
import { RefreshControl, type RefreshControlProps } from "react-native";

export interface PullRefreshProps extends RefreshControlProps {
  // the spinner of the browser's stand-in; devices draw the platform's own
  spinnerColor: string;
}

export function PullRefreshControl({ spinnerColor: _webOnly, ...props }: PullRefreshProps) {
  return <RefreshControl {...props} />;
}
