// Figures the benchmarks share. Plain JavaScript, so that the benchmarks in plain Node load it too.

/** The middle value of the numbers (the upper one of an even count). */
export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
