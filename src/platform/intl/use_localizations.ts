import { useEffect, useState } from 'react';

import type { Locale, LocalizationsDelegate } from './locale';

interface Loaded<T> {
  readonly locale: Locale;
  readonly value: T;
}

function loadedNow<T>(delegate: LocalizationsDelegate<T>, locale: Locale): Loaded<T> | undefined {
  const value = delegate.loadNow?.(locale);
  return value === undefined ? undefined : { locale, value };
}

/**
 * The resources a delegate loaded for a locale. Resources the delegate has at hand are there at the first
 * render; others are undefined until their load has finished, so the caller shows nothing until then. A
 * change of locale (pass an equal locale as the same object) loads again and keeps the previous resources
 * meanwhile.
 */
export function useLocalizations<T>(delegate: LocalizationsDelegate<T>, locale: Locale): T | undefined {
  const [loaded, setLoaded] = useState(() => loadedNow(delegate, locale));

  useEffect(() => {
    let current = true;
    delegate.load(locale).then(
      (value) => {
        // Loaded at the first render already: the same state, so nothing renders a second time.
        if (current) setLoaded((before) => (before?.locale === locale ? before : { locale, value }));
      },
      (error: unknown) => console.error(`localizations: loading ${locale.toString()} failed`, error),
    );
    return () => {
      current = false;
    };
  }, [delegate, locale]);

  return loaded?.value;
}
