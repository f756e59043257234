// Natural order of seat and line labels: runs of digits compare by their numeric value, other
// characters by character order, so "2" comes before "10" and "A2" before "A10".

const RUN = /\d+|\D+/g;

function runsOf(text: string): string[] {
  return text.match(RUN) ?? [];
}

/** Compares two digit runs by value ("007" equals "7"), without a number's size limit. */
function compareDigits(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, "");
  const y = b.replace(/^0+(?=\d)/, "");
  if (x.length !== y.length) return x.length - y.length;
  return x < y ? -1 : x > y ? 1 : 0;
}

const isDigits = (run: string) => run.charCodeAt(0) >= 48 && run.charCodeAt(0) <= 57;

/** Negative, zero or positive as `a` sorts before, with or after `b`. */
export function naturalCompare(a: string, b: string): number {
  const ra = runsOf(a);
  const rb = runsOf(b);
  for (let i = 0; i < Math.min(ra.length, rb.length); i++) {
    const x = ra[i];
    const y = rb[i];
    const order = isDigits(x) && isDigits(y) ? compareDigits(x, y) : x < y ? -1 : x > y ? 1 : 0;
    if (order !== 0) return order;
  }
  if (ra.length !== rb.length) return ra.length - rb.length;
  // Equal by value ("07" and "7"): the texts themselves decide, so the order is total.
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The texts once each, in natural order, without empty texts. */
export function naturalUnique(texts: Iterable<string>): string[] {
  const unique = new Set(texts);
  unique.delete("");
  return [...unique].sort(naturalCompare);
}
