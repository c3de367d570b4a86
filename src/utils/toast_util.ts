import { showToast } from '../platform/toolkit/toast.ts';

export class ToastUtil {
  /** The document links' answer to a launch that could not be made. */
  static show(): void {
    void showToast({ message: '没有找到浏览器', length: 'short', position: 'middle' });
  }
}
