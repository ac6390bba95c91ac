export * from "./core";
export { refusedField, validateForm } from "./validate-form";
