// The API server's side of the DES envelope: hexadecimal DES-ECB/PKCS#5 cipher text followed by
// the 8-character key it was made with.
import { DES } from "des.js";

/** The JSON text inside an envelope body; throws when the body is no envelope. */
export function openEnvelopeBody(body: string): string {
  const text = body.trim();
  if (text.length < 8 + 16 || !/^[0-9a-f]+$/i.test(text.slice(0, -8)) || (text.length - 8) % 16 !== 0) {
    throw new Error("not a DES envelope");
  }
  const key = Buffer.from(text.slice(-8), "latin1");
  const decipher = DES.create({ type: "decrypt", key });
  const cipherText = Buffer.from(text.slice(0, -8), "hex");
  const plain = Buffer.from([...decipher.update(cipherText), ...decipher.final()]);
  return new TextDecoder("utf-8", { fatal: true }).decode(plain);
}
