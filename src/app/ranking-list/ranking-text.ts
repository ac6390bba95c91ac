import { RankType } from "../../server/enums";
import type { RankingRow } from "../../server/records";

const NAME_LIMIT = 6;

// Value cell of one row for the table's criterion.
export function getRowText(rankType: RankType | string, row: RankingRow): string {
  switch (rankType) {
    case RankType.TOTAL_COUNT:
      return String(row.totalCount);
    case RankType.SOLVED_COUNT:
      return String(row.solvedCount);
    default:
      // cut, never rounded: 0.29 * 100 is a little below 29 and shows 28%
      return `${Math.trunc(row.rate * 100)}%`;
  }
}

// Place counted from 1: the top three as "No.n", the rest with at least two digits.
export function getPlaceText(place: number): string {
  if (place <= 3) return `No.${place}`;
  return String(place).padStart(2, "0");
}

export function isTopPlace(place: number): boolean {
  return place <= 3;
}

// Array.from counts code points, so a name of six characters is never cut mid-character.
export function cutCompanyName(name: string): string {
  const chars = Array.from(name ?? "");
  return chars.length > NAME_LIMIT ? `${chars.slice(0, NAME_LIMIT).join("")}...` : chars.join("");
}
