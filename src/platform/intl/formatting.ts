import { format } from 'date-fns';
import {
  ar, da, de, el, enUS, es, fr, hi, id, it, ja, ko, nb, nl, pl, pt, ru, th, tr, vi, zhCN,
  type Locale as DateLocale,
} from 'date-fns/locale'; // prettier-ignore

import { verifiedLocale } from './locale_names';
import { messageLookup } from './message_lookup_service';

/**
 * Date formats. Those that name no locale follow the default locale of the message lookup, i.e. the
 * language loaded last ("en_US" before any load). Numbers live apart (`number_formatting.ts`), so a
 * screen that formats only numbers carries none of the date symbols.
 */
export { formatNumber, localeTag } from './number_formatting';

// The date symbols of the app's 21 languages, by language code.
const DATE_LOCALES: ReadonlyMap<string, DateLocale> = new Map([
  ['en', enUS], ['ar', ar], ['da', da], ['de', de], ['el', el], ['es', es], ['fr', fr],
  ['hi', hi], ['id', id], ['it', it], ['ja', ja], ['ko', ko], ['nb', nb], ['nl', nl],
  ['pl', pl], ['pt', pt], ['ru', ru], ['th', th], ['tr', tr], ['vi', vi], ['zh', zhCN],
]); // prettier-ignore

/** The date symbols of a locale name, by its language; a language the app does not carry gives English. */
export function dateLocale(localeName: string = messageLookup.currentLocale()): DateLocale {
  // A list formats many dates under one name: the name is looked up once.
  if (lastLocale?.name === localeName) return lastLocale.locale;
  const code = verifiedLocale(localeName, (candidate) => DATE_LOCALES.has(candidate));
  const locale = (code && DATE_LOCALES.get(code)) || enUS;
  lastLocale = { name: localeName, locale };
  return locale;
}

let lastLocale: { readonly name: string; readonly locale: DateLocale } | null = null;

/** A date in a date-fns pattern ("EEEE", "dd/MMM/yyyy"), with the month and day names of the locale. */
export function formatDate(date: Date | number, pattern: string, localeName?: string): string {
  return format(date, pattern, { locale: dateLocale(localeName) });
}

const dayPeriods = new WeakMap<DateLocale, { readonly am: string; readonly pm: string }>();

/**
 * `formatDate(date, 'h:mm a')` from the hour and the minute, with the locale's marks for before and after
 * noon read once: a long list formats a clock time for each of its rows.
 */
export function formatClockTime(date: Date | number, localeName?: string): string {
  const at = new Date(date);
  const locale = dateLocale(localeName);
  if (Number.isNaN(at.getTime())) return formatDate(at, 'h:mm a', localeName);
  let marks = dayPeriods.get(locale);
  if (!marks) {
    marks = {
      am: format(new Date(2000, 0, 1, 1), 'a', { locale }),
      pm: format(new Date(2000, 0, 1, 13), 'a', { locale }),
    };
    dayPeriods.set(locale, marks);
  }
  const hours = at.getHours();
  const minutes = at.getMinutes();
  return `${hours % 12 || 12}:${minutes < 10 ? '0' : ''}${minutes} ${hours < 12 ? marks.am : marks.pm}`;
}
