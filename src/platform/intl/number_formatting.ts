import { messageLookup } from './message_lookup_service';

/** Number formats; those that name no locale follow the default locale of the message lookup. */

const FALLBACK_TAG = 'en-US';

const numberFormats = new Map<string, Intl.NumberFormat>();

/** The BCP 47 tag of a locale name ("pt_BR" → "pt-BR"); a name the platform cannot read gives "en-US". */
export function localeTag(localeName: string = messageLookup.currentLocale()): string {
  try {
    return Intl.getCanonicalLocales(localeName.replace(/_/g, '-'))[0] ?? FALLBACK_TAG;
  } catch {
    return FALLBACK_TAG;
  }
}

/** A number in the locale's digits, grouping and decimal mark; `options` as `Intl.NumberFormat` takes them. */
export function formatNumber(
  value: number,
  options: Intl.NumberFormatOptions = {},
  localeName?: string,
): string {
  const tag = localeTag(localeName);
  const key = `${tag} ${JSON.stringify(options)}`;
  let formatter = numberFormats.get(key);
  if (!formatter) {
    formatter = new Intl.NumberFormat(tag, options);
    numberFormats.set(key, formatter);
  }
  return formatter.format(value);
}
