// Figures the benchmarks share. Plain JavaScript, so that the benchmarks in plain Node load it too.
import { readFileSync } from "node:fs";

/** The middle value of the numbers (the upper one of an even count). */
export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The machine's CPU time so far, in clock ticks (Linux's /proc/stat): the time its processors ran
 * anything, and the time a virtual machine's host ran others while this one had work ("steal").
 * Undefined where there is no such file.
 */
export function cpuTimes() {
  try {
    const [, ...fields] = readFileSync("/proc/stat", "utf8").split("\n", 1)[0].trim().split(/\s+/);
    const [user, nice, system, , , irq, softirq, steal = 0] = fields.map(Number);
    return { busy: user + nice + system + irq + softirq, steal };
  } catch {
    return undefined;
  }
}

/**
 * The share of the CPU time the machine had work for, between two readings of `cpuTimes`, that
 * its host gave to others: the same build is that much slower. Undefined without readings.
 */
export function stolenShare(before, after) {
  if (!before || !after) return undefined;
  const steal = after.steal - before.steal;
  const wanted = after.busy - before.busy + steal;
  return wanted > 0 ? steal / wanted : 0;
}
