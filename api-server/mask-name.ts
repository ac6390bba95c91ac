// How a person's name is shown to others: 张三 -> 张*, 张三丰 -> 张*丰, 欧阳娜娜 -> 欧**娜
export function maskName(name: string): string {
  const chars = Array.from(name.trim());
  if (chars.length <= 1) return chars.length ? "*" : "";
  if (chars.length === 2) return chars[0] + "*";
  return chars[0] + "*".repeat(chars.length - 2) + chars[chars.length - 1];
}
