import { WebPlugin } from '@capacitor/core';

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
    const panel = document.createElement('div');
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-label', 'Sandbox store');
    panel.dataset.testid = 'sandbox-store';
    Object.assign(panel.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2000',
      display: 'flex',
      alignItems: 'flex-end',
      justifyContent: 'center',
      background: 'rgba(0,0,0,0.6)',
      fontFamily: 'system-ui, sans-serif',
    });
    const sheet = document.createElement('div');
    Object.assign(sheet.style, {
      width: '100%',
      maxWidth: '480px',
      background: '#ffffff',
      color: '#121212',
      borderRadius: '16px 16px 0 0',
      padding: '20px',
    });
    const title = document.createElement('div');
    title.textContent = 'Sandbox store';
    Object.assign(title.style, { fontWeight: '700', fontSize: '18px', marginBottom: '8px' });
    const product = document.createElement('div');
    product.textContent = `Buy ${productId ?? '(no product)'}? No money is charged.`;
    Object.assign(product.style, { marginBottom: '16px' });
    const buttons = document.createElement('div');
    Object.assign(buttons.style, { display: 'flex', gap: '12px' });
    const finish = (success: boolean) => {
      panel.remove();
      resolve(success);
    };
    buttons.append(
      button('Cancel purchase', () => finish(false)),
      button('Confirm purchase', () => finish(true)),
    );
    sheet.append(title, product, buttons);
    panel.append(sheet);
    document.body.append(panel);
  });
}

function button(label: string, onClick: () => void): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = label;
  Object.assign(element.style, {
    flex: '1',
    padding: '12px',
    border: 'none',
    borderRadius: '10px',
    background: label.startsWith('Confirm') ? '#e4dd19' : '#e0e0e0',
    color: '#121212',
    fontWeight: '600',
  });
  element.addEventListener('click', onClick);
  return element;
}
