// The window the server draws pages for: a phone's. (The app measures the real one after it
// has taken the page over.)
export const SERVER_WINDOW = { width: 390, height: 844, scale: 1, fontScale: 1 };
