// Sample seat dictionary files and QR samples of the binding flow. The concert document asks
// this module for each session's files, so seat keys and file addresses always agree.
import type { DocumentContext } from "./sampleData";

export interface SessionSeatFiles {
  /** Address prefix of the session's seat files. */
  commonpath: string;
  /** One entry per area: part_num, part_name and the file address below commonpath. */
  dictionaries: { part_num: string; part_name: string; file_url: string }[];
}

/** The seat files of one sample session (`sessionid` is the first component of its seat keys). */
export function sessionSeatFiles(
  ctx: DocumentContext,
  _concertId: string,
  _sessionid: string,
): SessionSeatFiles {
  return { commonpath: `${ctx.base}/data/seats/`, dictionaries: [] };
}

/** How the sample concerts cut area, line and seat out of a QR payload. */
export function sampleQrRules(): { qrcarea_s: string[]; qrcline_s: string[]; qrcseat_s: string[] } {
  return { qrcarea_s: [], qrcline_s: [], qrcseat_s: [] };
}
