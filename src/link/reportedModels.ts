// The model variant each stick reported ("modle:"), kept for the run: a stick reports it as it
// connects, before a first pairing has saved it, and its record takes it when it is saved.

const reported = new Map<string, number>();

export function rememberModel(stickId: string, modle: number): void {
  reported.set(stickId, modle);
}

/** The variant the stick reported in this run, if it did. */
export function reportedModel(stickId: string): number | undefined {
  return reported.get(stickId);
}
