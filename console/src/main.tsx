import "dayjs/locale/zh-cn";

import { App as AntApp, ConfigProvider } from "antd";
import zhCN from "antd/locale/zh_CN";
import dayjs from "dayjs";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

import "./console.css";

import { ConsoleApp } from "./ConsoleApp";

dayjs.locale("zh-cn");

// antd's default blue and grey text stay under 4.5:1 on white; these are its own darker steps
const THEME = {
  token: {
    colorPrimary: "#0958d9",
    // links in the same blue (antd's own #1677ff is 4.1:1 on white)
    colorLink: "#0958d9",
    // and the red of danger buttons and error text (#ff4d4f is 3.3:1)
    colorError: "#cf1322",
    colorTextTertiary: "rgba(0, 0, 0, 0.65)",
    colorTextDescription: "rgba(0, 0, 0, 0.65)",
    // a select's or field's placeholder is read too (antd's is 0.25, 1.9:1)
    colorTextPlaceholder: "rgba(0, 0, 0, 0.6)",
  },
};

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ConfigProvider locale={zhCN} theme={THEME}>
        <AntApp>
          <ConsoleApp />
        </AntApp>
      </ConfigProvider>
    </StrictMode>,
  );
}
