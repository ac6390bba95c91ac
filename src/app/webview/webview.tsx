import { PageTitle } from "../../shell/page-title";
import { useContentTitle } from "../../shell/navigation";
import type { SceneHandlers } from "../../shell/scene-handlers";
import type { SceneProps } from "../../shell/scene-params";
import { useAppSelector } from "../../shell/store";
import { WebviewPage } from "./webview-page";

// The newest title in the store: the page of the topmost web page screen.
const useNewestTitle = () =>
  useAppSelector((state) => {
    const titles = state.router.webviewTitles;
    return titles.length > 0 ? titles[titles.length - 1] : "";
  });

export function Webview({ url }: SceneProps<"Webview">) {
  // the browser's tab follows the bar
  useContentTitle(useNewestTitle());
  return <WebviewPage url={url} />;
}

function WebviewTitle() {
  return <PageTitle pageTitle={useNewestTitle()} color="white" />;
}

const sceneHandlers: SceneHandlers = {
  renderTitle: () => <WebviewTitle />,
};
Webview.sceneHandlers = sceneHandlers;
