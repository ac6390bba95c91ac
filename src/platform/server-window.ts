// The window the server draws pages for: a phone's. (The app measures the real one after it
// has taken the page over.)
export const SERVER_WINDOW = { width: 390, height: 844, scale: 1, fontScale: 1 };

// The element holding the app, which the page's own style sheet (public/index.html) narrows to
// this window's width on a screen wider than a phone: the drawn page and the app agree. An
// open dialog's window, which lies outside it, is narrowed alike.
export const APP_COLUMN = "app-column";
export const DIALOG_COLUMN = "dialog-column";
