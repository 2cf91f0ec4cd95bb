import { enUS } from 'date-fns/locale/en-US';
import { id as idLocale } from 'date-fns/locale/id';

/** The locales the app formats dates in (utils.ts formats with them). */
export type DateLocale = 'en_US' | 'id_ID';

export const LOCALES = { en_US: enUS, id_ID: idLocale } as const;

/**
 * The date-formatting data of the locales the app formats with ("en_US", "id_ID") ships with the
 * bundle, each imported by its own path; this is the start-up step's seam.
 */
export async function initializeDateFormatting(): Promise<void> {
  // touching both locales fails early if one is missing
  if (!enUS.localize || !idLocale.localize) throw new Error('date locale data missing');
}
