/** The middle value of the numbers (the upper one of an even count). */
export function median(values: number[]): number;
