import { WebPlugin } from '@capacitor/core';

import { sandboxSheet, sheetButton } from '../sandbox_link/sandbox_sheet';
import type { FlickoCameraPlugin } from './flicko_camera_plugin';
import type { MethodCall } from './types';

/**
 * The store's stand-in in a browser: "in_app_purchase_id" asks the member in the page to confirm or
 * cancel the purchase of the product, and the answer comes back as "is_success_purchase", as the phone's
 * store would send it.
 */
export class SandboxStoreWeb extends WebPlugin implements FlickoCameraPlugin {
  async invokeMethod(options: { method: string; argument?: unknown }): Promise<{ result?: unknown }> {
    if (options.method !== 'in_app_purchase_id') {
      throw this.unimplemented(`flicko_camera has no method ${options.method}`);
    }
    const productId = typeof options.argument === 'string' ? options.argument : null;
    void askMember(productId).then((success) => {
      const call: MethodCall = { method: 'is_success_purchase', argument: success };
      this.notifyListeners('methodCall', call);
    });
    return {};
  }
}

function askMember(productId: string | null): Promise<boolean> {
  return new Promise((resolve) => {
    const { sheet, open, close } = sandboxSheet('Sandbox store', 'sandbox-store');
    const product = document.createElement('div');
    product.textContent = `Buy ${productId ?? '(no product)'}? No money is charged.`;
    Object.assign(product.style, { marginBottom: '16px' });
    const buttons = document.createElement('div');
    Object.assign(buttons.style, { display: 'flex', gap: '12px' });
    const finish = (success: boolean) => {
      close();
      resolve(success);
    };
    buttons.append(
      sheetButton('Cancel purchase', () => finish(false)),
      sheetButton('Confirm purchase', () => finish(true), true),
    );
    sheet.append(product, buttons);
    open();
  });
}
