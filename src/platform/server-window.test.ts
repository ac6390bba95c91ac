import fs from "node:fs";
import path from "node:path";

import { APP_COLUMN, DIALOG_COLUMN, SERVER_WINDOW } from "./server-window";

// The page's own style sheet narrows the app on a wide screen; the column must be as wide as
// the window the server draws for, or the drawn page and the app taking it over would differ.
it.each([APP_COLUMN, DIALOG_COLUMN])(
  "#%s is as wide on a wide screen as the window the server draws pages for",
  (id) => {
    const page = fs.readFileSync(path.join(__dirname, "../../public/index.html"), "utf8");
    const rule = new RegExp(`#${id}[^{]*\\{([^}]*)\\}`).exec(page)?.[1] ?? "";
    expect(/(?:^|;|\s)width:\s*(\d+)px/.exec(rule)?.[1]).toBe(String(SERVER_WINDOW.width));
  },
);
