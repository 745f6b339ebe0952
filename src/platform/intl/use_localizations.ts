import { useEffect, useState } from 'react';

import type { Locale, LocalizationsDelegate } from './locale';

/**
 * The resources a delegate loaded for a locale: undefined until the first load has finished, so the caller
 * shows nothing until then. A change of locale (pass an equal locale as the same object) loads again and
 * keeps the previous resources meanwhile.
 */
export function useLocalizations<T>(delegate: LocalizationsDelegate<T>, locale: Locale): T | undefined {
  const [loaded, setLoaded] = useState<{ readonly value: T }>();

  useEffect(() => {
    let current = true;
    delegate.load(locale).then(
      (value) => {
        if (current) setLoaded({ value });
      },
      (error: unknown) => console.error(`localizations: loading ${locale.toString()} failed`, error),
    );
    return () => {
      current = false;
    };
  }, [delegate, locale]);

  return loaded?.value;
}
