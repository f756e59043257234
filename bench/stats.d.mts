/** The middle value of the numbers (the upper one of an even count). */
export function median(values: number[]): number;

export interface CpuTimes {
  busy: number;
  steal: number;
}

/** The machine's CPU time so far (Linux's /proc/stat); undefined where there is no such file. */
export function cpuTimes(): CpuTimes | undefined;

/** The share of the CPU time wanted between two readings that the host gave to others. */
export function stolenShare(before: CpuTimes | undefined, after: CpuTimes | undefined): number | undefined;
