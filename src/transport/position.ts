/** Reading the bus's position record, and the tile address the map asks. */

/** Where the bus was last reported, and the marker's title. */
export interface BusPlace {
  latitude: number;
  longitude: number;
  title: string;
}

/** A decimal number as the record writes one: an optional sign, digits, an optional point. */
const DECIMAL = /^\s*[-+]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

function decimal(text: string): number | undefined {
  return DECIMAL.test(text) ? Number(text) : undefined;
}

/**
 * The place a position record gives: fields 0 and 1 are the date and time of the report, 2 and
 * 3 latitude and longitude. Undefined when the latitude or longitude is not a number.
 */
export function busPlace(field: (index: number) => string): BusPlace | undefined {
  const latitude = decimal(field(2));
  const longitude = decimal(field(3));
  if (latitude === undefined || longitude === undefined) return undefined;
  return { latitude, longitude, title: `Date : ${field(0)} Time : ${field(1)}` };
}

/**
 * The tile address template with the map service's key: where the template marks it with
 * `{key}`, or else appended to the query when there is a key.
 */
export function tileAddress(template: string, key: string): string {
  const encoded = encodeURIComponent(key);
  if (template.includes("{key}")) return template.replaceAll("{key}", encoded);
  if (key === "") return template;
  return `${template}${template.includes("?") ? "&" : "?"}key=${encoded}`;
}
