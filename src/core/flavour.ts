// The build flavours, told apart by the installed package name.

/** The China flavour: privacy consent and permission dialogs of its own, push after consent. */
export function isChinaFlavour(packageName: string): boolean {
  return packageName.endsWith("stick.china");
}

/** A China build: simplified Chinese by default, no YouTube probe, push through JPush. */
export function isChinaBuild(packageName: string): boolean {
  return packageName.includes(".cn") || packageName.includes(".china");
}

/** Store builds take the "world" app-info entry; every other build the "direct" one. */
export function isStoreBuild(packageName: string): boolean {
  return packageName.endsWith("stick");
}

/** Builds for China link to the maker's marketplace store instead of its own web shop. */
export function usesChinaShop(packageName: string): boolean {
  return packageName.toLowerCase().endsWith(".china");
}
