// How a screen reader names one of several pictures: "第1张图片，共3张".
export function pictureName(index: number, count: number): string {
  return `第${index + 1}张图片，共${count}张`;
}
