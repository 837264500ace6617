// Where the law asks for advertising consent: the EEA, the United Kingdom and Switzerland, told by the
// device's time zone (the browser gives no location without asking).

const countryZones = [
  // European Union
  'Europe/Vienna',
  'Europe/Brussels',
  'Europe/Sofia',
  'Europe/Zagreb',
  'Asia/Nicosia',
  'Asia/Famagusta',
  'Europe/Nicosia',
  'Europe/Prague',
  'Europe/Copenhagen',
  'Europe/Tallinn',
  'Europe/Helsinki',
  'Europe/Mariehamn',
  'Europe/Paris',
  'Europe/Berlin',
  'Europe/Busingen',
  'Europe/Athens',
  'Europe/Budapest',
  'Europe/Dublin',
  'Europe/Rome',
  'Europe/Riga',
  'Europe/Vilnius',
  'Europe/Luxembourg',
  'Europe/Malta',
  'Europe/Amsterdam',
  'Europe/Warsaw',
  'Europe/Lisbon',
  'Atlantic/Azores',
  'Atlantic/Madeira',
  'Europe/Bucharest',
  'Europe/Bratislava',
  'Europe/Ljubljana',
  'Europe/Madrid',
  'Africa/Ceuta',
  'Atlantic/Canary',
  'Europe/Stockholm',
  // The rest of the EEA
  'Atlantic/Reykjavik',
  'Europe/Vaduz',
  'Europe/Oslo',
  'Arctic/Longyearbyen',
  // United Kingdom, with the zones named after its parts
  'Europe/London',
  'Europe/Belfast',
  'GB',
  'GB-Eire',
  // Switzerland
  'Europe/Zurich',
];

const zones = new Set(countryZones.map((zone) => zone.toLowerCase()));

/** True when the IANA time zone lies in the EEA, the UK or Switzerland. */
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
