/**
 * Types the phone build check; buildPhone.mjs fails unless both lists are empty.
 */
export interface PhoneBuildReport {
  modules: number;
  labModules: string[];
  labMarkers: string[];
}
export function checkPhoneBuild(outDir: string): PhoneBuildReport;
