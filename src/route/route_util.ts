import { debugLog } from '../platform/system/debug_log.ts';
import { MethodChannelUtil } from '../utils/method_channel_util.ts';
import { ToastUtil } from '../utils/toast_util.ts';
import { Utils } from '../utils/webview_util.ts';

/** Opens the legal documents at the addresses that only the host knows. */
export class RouteUtil {
  static launchTerms(context: Element): void {
    RouteUtil._getTermsLaunchData().then((url) =>
      RouteUtil.completeLaunch(context, url, '用户服务协议'),
    );
  }

  static launchPrivacy(context: Element): void {
    RouteUtil._getPrivacyLaunchData().then((url) =>
      RouteUtil.completeLaunch(context, url, '隐私协议'),
    );
  }

  static launchUrl(context: Element, url: string, title: string): void {
    void Utils.launchURL(context, url, title);
  }

  private static _getTermsLaunchData(): Promise<string> {
    return MethodChannelUtil.getTermUrl();
  }

  private static _getPrivacyLaunchData(): Promise<string> {
    return MethodChannelUtil.getPrivacyUrl();
  }

  /**
   * A host failure never gets here: it stays with the request, unhandled, as all host failures.
   * The guard catches only a launch that fails at once; `launchUrl` reports its own failures
   * asynchronously, so today nothing reaches it.
   */
  private static completeLaunch(context: Element, url: string, title: string): void {
    try {
      RouteUtil.launchUrl(context, String(url), title);
    } catch (error) {
      debugLog(String(error));
      ToastUtil.show();
    }
  }
}
