// Decoding of the seat code that a seat entry hands to the binding run: a QR payload cut by the
// concert's rules, or a seat key picked from the lists.
import type { ConcertRes, Sessions } from "../models/concertRes";
import { seatKeyParts } from "./seatDictionary";

export interface DecodedSeat {
  recognised: boolean;
  area: string;
  line: string;
  seat: string;
}

const UNRECOGNISED: DecodedSeat = { recognised: false, area: "", line: "", seat: "" };

const INTEGER = /^\s*\+?\d+\s*$/;

/** Where a rule cuts: piece index, start and end (end exclusive; 0 means the whole piece). */
interface Cut {
  separator: string;
  index: number;
  start: number;
  end: number;
}

/**
 * A cutting rule [separator, "index,start,end"]; undefined when the position rule is missing,
 * is not three whole numbers, or ends before it starts.
 */
export function parseCutRule(rule: readonly string[]): Cut | undefined {
  const numbers = (rule[1] ?? "").split(",");
  if (numbers.length !== 3 || !numbers.every((n) => INTEGER.test(n))) return undefined;
  const [index, start, end] = numbers.map((n) => Number.parseInt(n, 10));
  if (end !== 0 && end < start) return undefined;
  return { separator: rule.length > 0 ? rule[0] : "_", index, start, end };
}

/** The piece a cut selects, when the payload has it and it is long enough for the cut. */
function pieceFor(payload: string, cut: Cut): string | undefined {
  const pieces = payload.split(cut.separator);
  if (cut.index >= pieces.length) return undefined;
  const piece = pieces[cut.index];
  if (cut.start >= piece.length || piece.length < cut.end) return undefined;
  return piece;
}

/** Area, line and seat cut out of a QR payload by the concert's three rules. */
export function decodeQrPayload(payload: string, concert: ConcertRes): DecodedSeat {
  const cuts = [concert.qrcarea_s, concert.qrcline_s, concert.qrcseat_s].map((rule) =>
    parseCutRule(rule ?? []),
  );
  const pieces: string[] = [];
  for (const cut of cuts) {
    const piece = cut && pieceFor(payload, cut);
    if (piece === undefined) return UNRECOGNISED;
    pieces.push(piece);
  }
  const [area, line, seat] = pieces.map((piece, i) => {
    const { start, end } = cuts[i]!;
    return end === 0 ? piece : piece.slice(start, end);
  });
  return { recognised: true, area, line, seat };
}

/** Area, line and seat of a seat key of this session ("sessionid_area_line_seat"). */
export function decodeSeatKey(key: string, session: Sessions): DecodedSeat {
  const parts = seatKeyParts(key);
  const sessionid = session.sessionid ?? "";
  if (parts.length !== 4 || (sessionid !== "" && parts[0] !== sessionid)) return UNRECOGNISED;
  return { recognised: true, area: parts[1], line: parts[2], seat: parts[3] };
}

/** Decodes a seat code from the QR scanner (`fromQr`) or from the lists. */
export function decodeSeatCode(
  code: string,
  fromQr: boolean,
  concert: ConcertRes,
  session: Sessions,
): DecodedSeat {
  if (code === "") return UNRECOGNISED;
  return fromQr ? decodeQrPayload(code, concert) : decodeSeatKey(code, session);
}
