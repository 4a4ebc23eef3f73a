import { format } from "date-fns/format";
// Per-locale imports: the locale barrel would put every locale into the phone bundle.
import { enUS } from "date-fns/locale/en-US";
import { es } from "date-fns/locale/es";
import { DateTime } from "../domain/core/date_time";
import type { AppLanguage } from "./app_localizations";

const textLocales = { en: enUS, es } as const;

function toDate(date: DateTime | Date): Date {
  return date instanceof DateTime ? date.toDate() : date;
}

/**
 * The shared date formats, in the device's time zone.
 *
 * The short day and hour forms always use the formatting library's default locale
 * (en-US), whatever the language of the texts; only the long form follows the texts.
 */
export const AppDateFormater = {
  /** "03-07-2024" */
  toDayMonthYearShortFormat(date: DateTime | Date): string {
    return format(toDate(date), "MM-dd-yyyy", { locale: enUS });
  },

  /** "03:05 PM" */
  toHourMinuteFormat(date: DateTime | Date): string {
    return format(toDate(date), "hh:mm a", { locale: enUS });
  },

  /** "Friday, 17 May, 2024" / "viernes, 17 may, 2024" */
  toWeekdayDayMonthYearFormat(date: DateTime | Date, language: AppLanguage): string {
    return format(toDate(date), "EEEE, d MMM, yyyy", { locale: textLocales[language] });
  },
};
