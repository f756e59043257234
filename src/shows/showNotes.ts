// The notes under the video show's countdown as bullet points: one bullet for the whole list. A
// note without a symbol of its own (read as "-") takes the symbol the list's other notes have.

export interface ShowNote {
  symbol: string;
  text: string;
}

/** The symbol a note without one is read with. */
const NO_SYMBOL = "-";

export function showNotes(items: readonly ShowNote[] | undefined): ShowNote[] {
  const notes = items ?? [];
  const listSymbol = notes.find((n) => n.symbol.trim() !== "" && n.symbol !== NO_SYMBOL)?.symbol ?? NO_SYMBOL;
  return notes.map((n) => ({
    symbol: n.symbol.trim() === "" || n.symbol === NO_SYMBOL ? listSymbol : n.symbol,
    text: n.text,
  }));
}
