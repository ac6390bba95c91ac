// Text formatting of amounts, spaced numbers and code boxes.

type Formattable = number | string | null | undefined | false;

function isEmpty(value: Formattable): value is null | undefined | false | "" {
  return value === undefined || value === null || value === false || value === "";
}

function groupThousands(whole: string): string {
  // A comma goes before every run of three digits that reaches the end, and
  // only after a digit, so a leading sign never gets one.
  return whole.replace(/(\d)(?=(\d{3})+$)/g, "$1,");
}

function numberWithCommas(value: Formattable): string {
  if (isEmpty(value)) return "";
  const parts = String(value).trim().split(".");
  parts[0] = groupThousands(parts[0]);
  return parts.join(".");
}

function numberWithCommasFixed2(value: Formattable): string {
  const amount = isEmpty(value) ? 0 : Number(value);
  // A text that is not a number would otherwise show as "NaN".
  if (!Number.isFinite(amount)) return "";
  return numberWithCommas(amount.toFixed(2));
}

function numberWithoutSpace(value: Formattable): string {
  if (isEmpty(value)) return "";
  return String(value).replace(/ /g, "");
}

function numberWithSpaceFixed4(value: Formattable): string {
  const chars = Array.from(numberWithoutSpace(value));
  let out = "";
  chars.forEach((char, index) => {
    out += char;
    if ((index + 1) % 4 === 0 && index !== chars.length - 1) out += " ";
  });
  return out;
}

function strToFilledCharList(
  text: string = "",
  length: number = 4,
  filler: string = " ",
): string[] {
  const chars = Array.from(text ?? "").slice(0, Math.max(0, length));
  while (chars.length < length) chars.push(filler);
  return chars;
}

export const Format = {
  numberWithCommas,
  numberWithCommasFixed2,
  numberWithSpaceFixed4,
  numberWithoutSpace,
  strToFilledCharList,
};
