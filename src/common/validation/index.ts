export * from "./core";
export { validateForm } from "./validate-form";
