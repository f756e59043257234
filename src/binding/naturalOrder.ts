// Natural order of seat and line labels: where both labels have a run of digits at the same
// place, the runs compare by their numeric value; everywhere else the characters compare one by
// one, so "2" comes before "10", "A2" before "A10", and "A-1" before "A1" ("-" before "1").

const isDigit = (code: number) => code >= 48 && code <= 57;

/** The end of the run of digits that starts at `from`. */
function digitRunEnd(text: string, from: number): number {
  let end = from;
  while (end < text.length && isDigit(text.charCodeAt(end))) end++;
  return end;
}

/** Compares two digit runs by value ("007" equals "7"), without a number's size limit. */
function compareDigits(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, "");
  const y = b.replace(/^0+(?=\d)/, "");
  if (x.length !== y.length) return x.length - y.length;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Negative, zero or positive as `a` sorts before, with or after `b`. */
export function naturalCompare(a: string, b: string): number {
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(j);
    if (isDigit(x) && isDigit(y)) {
      const endA = digitRunEnd(a, i);
      const endB = digitRunEnd(b, j);
      const order = compareDigits(a.slice(i, endA), b.slice(j, endB));
      if (order !== 0) return order;
      i = endA;
      j = endB;
    } else {
      if (x !== y) return x - y;
      i++;
      j++;
    }
  }
  if (i < a.length || j < b.length) return i < a.length ? 1 : -1;
  // Equal by value ("07" and "7"): the texts themselves decide, so the order is total.
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The texts once each, in natural order, without empty texts. */
export function naturalUnique(texts: Iterable<string>): string[] {
  const unique = new Set(texts);
  unique.delete("");
  return [...unique].sort(naturalCompare);
}
