// Measures the manual seat choice on the largest sample area (20,000 seats): from the local
// copy of its seat file to the line list, the seat list of the first line and its seat code,
// as the list screen builds them when the area is opened. Reports to bench/run.mjs.
import { LARGE_AREA, SAMPLE_AREAS, seatFileText } from "../server/seatFiles";
import { chooseLine, firstChoice } from "../src/binding/seatChoice";
import { loadSeatRows } from "../src/binding/seatFiles";
import { Dictionaries } from "../src/models/concertRes";
import { installPlatform, type Platform } from "../src/platform";
import { MemoryFileStore } from "../src/platform/memoryFiles";

export interface SeatListsBenchResult {
  seats: number;
  lines: number;
  /** The first build, with nothing warmed up: reading the rows, then building the lists. */
  firstMs: number;
  firstReadMs: number;
  firstListsMs: number;
  /** The median of the builds after it. */
  medianMs: number;
  runs: number;
  /** The code of the first seat, to show the lists were built. */
  firstCode: string;
}

declare global {
  interface Window {
    seatListsBench: Promise<SeatListsBenchResult>;
  }
}

const SESSION = "S-BENCH";
const RUNS = 15;

async function measure(): Promise<SeatListsBenchResult> {
  const files = new MemoryFileStore();
  installPlatform({ files } as Partial<Platform> as Platform);
  const area = SAMPLE_AREAS.find((a) => a.part_num === LARGE_AREA.part_num)!;
  await files.write("temporary", `${SESSION}/area_${area.part_num}.txt`, seatFileText(SESSION, area));
  const dictionary = new Dictionaries({
    part_num: area.part_num,
    part_name: area.part_name,
    file_url: `http://bench.invalid/data/seats/${SESSION}/area_${area.part_num}.txt`,
  });

  const build = async () => {
    const started = performance.now();
    const rows = (await loadSeatRows(dictionary)) ?? [];
    const read = performance.now();
    const choice = firstChoice(rows, SESSION, area.part_num);
    const ms = performance.now() - started;
    return { ms, readMs: read - started, rows, choice };
  };
  const first = await build();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push((await build()).ms);
  times.sort((a, b) => a - b);
  // Choosing another line must also be quick; it is part of every later build's check.
  chooseLine(first.rows, SESSION, area.part_num, first.choice.lines, "57");
  return {
    seats: first.rows.length,
    lines: first.choice.lines.length,
    firstMs: first.ms,
    firstReadMs: first.readMs,
    firstListsMs: first.ms - first.readMs,
    medianMs: times[Math.floor(times.length / 2)],
    runs: RUNS,
    firstCode: first.choice.code,
  };
}

window.seatListsBench = measure();
window.seatListsBench.then(
  (result) => {
    document.getElementById("status")!.textContent = JSON.stringify(result, null, 2);
  },
  (error) => {
    document.getElementById("status")!.textContent = `Failed: ${error}`;
  },
);
