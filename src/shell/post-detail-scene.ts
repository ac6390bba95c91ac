// A complaint's screen, in a file of its own for the browser build (see routes.tsx).
export { PostDetail } from "../app/post-detail/post-detail";
