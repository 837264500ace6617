// Where the law asks for advertising consent: the EEA, the United Kingdom and Switzerland, told by the
// device's time zone (the browser gives no location without asking).

/**
 * Each time zone of those places, as the time-zone database names it, with the older names (links) that a device
 * may still report for it. Outermost regions of the EU are part of it; its overseas countries and territories
 * (Saint-Barthélemy, Greenland, the Faroe Islands, ...) are not.
 */
export const consentZones: Readonly<Record<string, readonly string[]>> = {
  // European Union
  'Europe/Vienna': [],
  'Europe/Brussels': ['CET', 'MET'],
  'Europe/Sofia': [],
  'Europe/Zagreb': [],
  'Asia/Nicosia': ['Europe/Nicosia'],
  'Asia/Famagusta': [],
  'Europe/Prague': [],
  'Europe/Copenhagen': [],
  'Europe/Tallinn': [],
  'Europe/Helsinki': [],
  'Europe/Mariehamn': [],
  'Europe/Paris': [],
  'Indian/Reunion': [],
  'Indian/Mayotte': [],
  'America/Guadeloupe': [],
  'America/Martinique': [],
  'America/Cayenne': [],
  'America/Marigot': [],
  'Europe/Berlin': [],
  'Europe/Busingen': [],
  'Europe/Athens': ['EET'],
  'Europe/Budapest': [],
  'Europe/Dublin': ['Eire'],
  'Europe/Rome': [],
  'Europe/Riga': [],
  'Europe/Vilnius': [],
  'Europe/Luxembourg': [],
  'Europe/Malta': [],
  'Europe/Amsterdam': [],
  'Europe/Warsaw': ['Poland'],
  'Europe/Lisbon': ['Portugal', 'WET'],
  'Atlantic/Azores': [],
  'Atlantic/Madeira': [],
  'Europe/Bucharest': [],
  'Europe/Bratislava': [],
  'Europe/Ljubljana': [],
  'Europe/Madrid': [],
  'Africa/Ceuta': [],
  'Atlantic/Canary': [],
  'Europe/Stockholm': [],
  // The rest of the EEA: Iceland, Liechtenstein, Norway with Svalbard and Jan Mayen
  'Atlantic/Reykjavik': ['Iceland'],
  'Europe/Vaduz': [],
  'Europe/Oslo': [],
  'Arctic/Longyearbyen': ['Atlantic/Jan_Mayen'],
  // United Kingdom with the Crown dependencies, and Gibraltar
  'Europe/London': ['Europe/Belfast', 'GB', 'GB-Eire'],
  'Europe/Guernsey': [],
  'Europe/Jersey': [],
  'Europe/Isle_of_Man': [],
  'Europe/Gibraltar': [],
  // Switzerland
  'Europe/Zurich': [],
};

// Names are matched without regard to case, as the database matches them; a set lookup keeps start-up cheap.
const zones = new Set(
  Object.entries(consentZones).flatMap(([zone, aliases]) =>
    [zone, ...aliases].map((name) => name.toLowerCase()),
  ),
);

/** True when the IANA time zone (or an older name of one) lies in the EEA, the UK or Switzerland. */
export function consentRequiredIn(timeZone: string | undefined): boolean {
  return timeZone !== undefined && zones.has(timeZone.toLowerCase());
}

interface TimeZoneSources {
  readonly Temporal?: { readonly Now?: { timeZoneId?(): string } };
  readonly Intl: typeof Intl;
}

/**
 * The device's IANA time zone. Temporal answers at once where the browser has it; the first date formatter
 * of a page costs tens of milliseconds on a slow phone (locale data), and this is read during start-up.
 */
export function deviceTimeZone(sources: TimeZoneSources = globalThis): string | undefined {
  try {
    const zone = sources.Temporal?.Now?.timeZoneId?.();
    if (typeof zone === 'string' && zone !== '') return zone;
  } catch {
    // The formatter below still knows.
  }
  try {
    return sources.Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}
