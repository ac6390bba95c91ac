import { PageTitle } from "../../shell/page-title";
import type { SceneHandlers } from "../../shell/scene-handlers";
import type { SceneProps } from "../../shell/scene-params";
import { useAppSelector } from "../../shell/store";
import { WebviewPage } from "./webview-page";

export function Webview({ url }: SceneProps<"Webview">) {
  return <WebviewPage url={url} />;
}

// The bar shows the newest title in the store: the page of the topmost web page screen.
function WebviewTitle() {
  const title = useAppSelector((state) => {
    const titles = state.router.webviewTitles;
    return titles.length > 0 ? titles[titles.length - 1] : "";
  });
  return <PageTitle pageTitle={title} color="white" />;
}

const sceneHandlers: SceneHandlers = {
  renderTitle: () => <WebviewTitle />,
};
Webview.sceneHandlers = sceneHandlers;
