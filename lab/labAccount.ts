// Signing the app in to the cloud backup for the demo and the browser tests: the lab writes the
// login through the app's preference layer, so it counts from the app's next start.
import { LocalStorage } from "../src/core/localStorage";
import { PrefKey } from "../src/core/prefKeys";

export interface LabAccount {
  uid: number;
  cloudid: string;
}

export async function signIn(account: LabAccount): Promise<void> {
  if (!Number.isSafeInteger(account?.uid)) throw new TypeError("uid must be a whole number");
  if (typeof account.cloudid !== "string") throw new TypeError("cloudid must be a text");
  const prefs = LocalStorage.shared;
  const written = await Promise.all([
    prefs.write(PrefKey.loginUid, account.uid),
    prefs.setString(PrefKey.whichCloud, account.cloudid),
    prefs.setBool(PrefKey.isLogin, true),
  ]);
  if (written.includes(false)) throw new Error("the login could not be stored");
}

export async function signOut(): Promise<void> {
  if (!(await LocalStorage.shared.setBool(PrefKey.isLogin, false)))
    throw new Error("the login could not be stored");
}

/** The stored login, or none (also while the app has not read its preferences yet). */
export function storedAccount(): LabAccount | undefined {
  const prefs = LocalStorage.shared;
  if (!prefs.isSetUp || !prefs.getBool(PrefKey.isLogin)) return undefined;
  return { uid: prefs.getInt(), cloudid: prefs.getString(PrefKey.whichCloud) };
}
