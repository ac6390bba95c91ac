// Multipart values in a browser. FormData needs a real Blob, so a picked file
// part ({ uri, name, type } with a blob: or data: address) is read into a File.
import type { FilePart } from "../server/records";

export type FormValue = string | Blob;

function isFilePart(value: unknown): value is FilePart {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as FilePart).uri === "string" &&
    typeof (value as FilePart).name === "string"
  );
}

export async function toFormValue(value: unknown): Promise<FormValue> {
  if (value instanceof Blob) return value;
  if (isFilePart(value)) {
    const blob = await (await fetch(value.uri)).blob();
    return new File([blob], value.name, { type: value.type || blob.type });
  }
  return String(value);
}

// A browser writes the boundary only when it sets the content type itself.
export const MULTIPART_CONTENT_TYPE: string | undefined = undefined;
