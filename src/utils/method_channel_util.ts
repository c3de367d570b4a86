import { MethodChannel } from '../platform/host_channel/method_channel.ts';

const hostChannel = new MethodChannel('com.velquora.canvas/main');

/** The shell's only way to the native host. Every call asks afresh: nothing is cached. */
export class MethodChannelUtil {
  /** Asks the host to open its drawing canvas, with its tools hidden or shown. */
  static startGraffitiActivity(hideTools: boolean): Promise<string> {
    return hostChannel.invokeMethod('StartGraffitiActivity', { hideTools });
  }

  static getTermUrl(): Promise<string> {
    return hostChannel.invokeMethod('TERMS_URL');
  }

  static getPrivacyUrl(): Promise<string> {
    return hostChannel.invokeMethod('PRIVACY_URL');
  }

  /** The address of the list of outside parties that information is shared with. */
  static getThirdPartyUrl(): Promise<string> {
    return hostChannel.invokeMethod('THIRD_PARTY_URL');
  }

  static getAppName(): Promise<string> {
    return hostChannel.invokeMethod('APP_NAME');
  }

  static getAppVersion(): Promise<string> {
    return hostChannel.invokeMethod('VERSION_FULL');
  }
}
