// Query and form encoders shared by Http and the service objects.

// encodeURIComponent keeps exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ), which is the query rule.
export function encodeQueryValue(value: unknown): string {
  return encodeURIComponent(String(value));
}

// Field names go in unencoded, values percent-encoded, in the record's field order.
export function buildQuery(params: object = {}): string {
  return Object.entries(params)
    .map(([name, value]) => `${name}=${encodeQueryValue(value)}`)
    .join("&");
}

export function withQuery(path: string, params: object = {}): string {
  const query = buildQuery(params);
  return query ? `${path}?${query}` : path;
}

function formText(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === "object" && value !== null) return JSON.stringify(value);
  return String(value);
}

// Form encoding as servers expect it: @ : $ , ; stay readable and spaces become "+".
function encodeFormPart(text: string): string {
  return encodeURIComponent(text)
    .replace(/%40/g, "@")
    .replace(/%3A/g, ":")
    .replace(/%24/g, "$")
    .replace(/%2C/g, ",")
    .replace(/%3B/g, ";")
    .replace(/%20/g, "+");
}

export function objToUrlEncoded(data?: object | null): string {
  if (data === undefined || data === null) return "";
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(data)) {
    if (value === null || value === undefined) continue;
    const values: unknown[] = Array.isArray(value) ? value : [value];
    for (const item of values) {
      pairs.push(`${encodeFormPart(name)}=${encodeFormPart(formText(item))}`);
    }
  }
  return pairs.join("&");
}
