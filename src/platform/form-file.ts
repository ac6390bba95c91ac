// Multipart values on devices. React Native's FormData takes a file part as
// { uri, name, type } and streams the file from its address itself.
export type FormValue = string | Blob;

export async function toFormValue(value: unknown): Promise<FormValue> {
  if (typeof value === "object" && value !== null) return value as Blob;
  return String(value);
}

// React Native completes "multipart/form-data" with the boundary.
export const MULTIPART_CONTENT_TYPE: string | undefined = "multipart/form-data";
