// The display width estimate of mixed Chinese and Latin text.

/** Display width estimate: 1.5 for each CJK ideograph (U+4E00 to U+9FA5), 1 for any other code unit. */
export function calculateTextUILength(value: string): number {
  const ideographs = value.match(/[\u4e00-\u9fa5]/g)?.length ?? 0;
  return value.length - ideographs + ideographs * 1.5;
}
