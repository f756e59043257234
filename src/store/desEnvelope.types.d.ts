// The part of des.js that the envelope uses.
declare module "des.js" {
  interface DesCipher {
    update(data: ArrayLike<number>): number[];
    final(): number[];
  }
  export const DES: {
    create(options: { type: "encrypt" | "decrypt"; key: ArrayLike<number>; padding?: boolean }): DesCipher;
  };
}
