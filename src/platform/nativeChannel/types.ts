/** The app's own channel "com.mirelo.MethodChannel". */
export type NativeChannelPort = {
  readonly name: string;
  /**
   * Invokes a method without arguments: "getSIM" answers the SIM's country code, "requestReview"
   * asks the platform for its in-app review prompt. An unknown method rejects.
   */
  invokeMethod(method: string): Promise<string | null>;
};

export const NATIVE_CHANNEL_NAME = 'com.mirelo.MethodChannel';
