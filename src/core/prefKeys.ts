// Every preference key the app uses.
export const PrefKey = {
  languageIdx: "languageIdx",
  uuid: "uuid",
  privacyPolicy: "privacyPolicy",
  selectedDevice: "SelectedDevice",
  dat: "dat",
  appInfoV2: "appInfov2",
  isLogin: "isLogin",
  loginUid: "login_uid",
  whichCloud: "which_cloud",
  loginLastUpdateTime: "login_lastUpdateTime",
  savedStickList: "savedStickList",
  stickHistory: "stickhistory",
  savedZCList: "savedZCList",
  savedConcertFromInternet: "savedConcertFromInternet",
  /** Followed directly by the language code ("zh-cn", "zh-tw", "en", "jp"). */
  savedOnlineFromInternet: "savedOnlineFromInternet",
  /** The bindings of this phone that cover a whole area (concert and stored seat text). */
  wholeAreaSeats: "wholeAreaSeats",
  /** The sessions made ready for offline use (one JSON text each: kept files and their size). */
  readyOffline: "readyOffline",
  /** Followed by a platform's `type` (lower case), "/" and its `name`: the fan's show delay in ms. */
  showDelay: "showDelay_",
} as const;
