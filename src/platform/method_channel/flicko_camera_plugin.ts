import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

import type { MethodCall, MethodCallHandler, MethodChannelPort } from './types';

/** The native side of the store-purchase plugin, as Capacitor exposes it. */
export interface FlickoCameraPlugin {
  invokeMethod(options: { method: string; argument?: unknown }): Promise<{ result?: unknown }>;
  addListener(event: 'methodCall', listener: (call: MethodCall) => void): Promise<PluginListenerHandle>;
}

/** The plugin registered under the channel's name; in a browser its web side is the sandbox store. */
export const flickoCameraPlugin = registerPlugin<FlickoCameraPlugin>('flicko_camera', {
  web: () => sandboxStoreWeb(),
});

let webSide: Promise<FlickoCameraPlugin> | null = null;

// Capacitor loads a lazy web side once per call made before the first load finished, so a listener
// added together with the first purchase would sit on a different instance than the one that answers.
function sandboxStoreWeb(): Promise<FlickoCameraPlugin> {
  webSide ??= import('./sandbox_store_web').then((m) => new m.SandboxStoreWeb());
  return webSide;
}

/** The method channel over a Capacitor plugin. */
export class PluginMethodChannel implements MethodChannelPort {
  constructor(private readonly plugin: FlickoCameraPlugin = flickoCameraPlugin) {}

  async invokeMethod(method: string, argument?: unknown): Promise<unknown> {
    return (await this.plugin.invokeMethod({ method, argument })).result;
  }

  onPlatformCall(listener: MethodCallHandler): () => void {
    const handle = this.plugin.addListener('methodCall', (call) => void listener(call));
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}
