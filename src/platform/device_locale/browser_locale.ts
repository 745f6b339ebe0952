import type { DeviceLocalePort } from './types';

/** The browser reports "pt-BR"; the app's locale names use an underscore, "pt_BR". */
export class BrowserLocale implements DeviceLocalePort {
  localeName(): string {
    return toLocaleName(navigator.language || 'en');
  }
}

export function toLocaleName(tag: string): string {
  return tag.replace(/-/g, '_');
}
