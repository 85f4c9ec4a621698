// Shapes shared by every screen. Catalogue data stays in its decoded JSON form.

/** The catalogue's integer identifier of a movie or a TV show. */
export type TitleId = number;

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;

/** A decoded JSON object, as the JSON reader yields it. */
export type JsonObject = { [key: string]: JsonValue };

/** One object of a catalogue answer's "results" array. */
export type CatalogueEntry = JsonObject;

/** Whether a decoded JSON value (or anything else) is a JSON object, not null or an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field of an entry, or undefined when it is absent or not text. */
export function textField(entry: JsonObject, field: string): string | undefined {
  const value = entry[field];
  return typeof value === 'string' ? value : undefined;
}

/** An integer field of an entry, or undefined when it is absent or not an integer. */
export function integerField(entry: JsonObject, field: string): number | undefined {
  const value = entry[field];
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}
