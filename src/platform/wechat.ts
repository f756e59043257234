// The WeChat SDK, used for registration only. It has no web SDK: this layer logs the
// registration and reports that it did not take place.
export interface WeChatApi {
  /** Registers the app; resolves whether the SDK accepted it. */
  registerApp(appId: string, universalLink: string): Promise<boolean>;
}

export function createWeChatApi(log: (line: string) => void): WeChatApi {
  return {
    async registerApp(appId, universalLink) {
      log(`WeChat.registerApp(${appId || "(no app id)"}, ${universalLink}): no WeChat SDK in this build`);
      return false;
    },
  };
}
