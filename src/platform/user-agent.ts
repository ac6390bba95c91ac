// The app's user-agent string, sent by the in-app web view instead of its default.
export { getUserAgent } from "./user-agent.native";
