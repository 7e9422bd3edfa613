// Typed readers for the service's JSON maps. An absent key and a JSON null read the same
// (the fallback, or null when the field has no default); a value of the wrong type throws
// ModelReadError, which the API groups report as a failed call.

export type JsonMap = Record<string, unknown>;

export class ModelReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ModelReadError';
  }
}

/** Reads one JSON value; `where` names it in the error ("arts[2].id"). */
export type Reader<T> = (value: unknown, where: string) => T;

// Only the type goes into the message: a mistyped value may be a secret (a token).
const kindOf = (value: unknown): string =>
  value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value === 'object' ? 'map' : typeof value;

const fail = (where: string, expected: string, value: unknown): never => {
  throw new ModelReadError(`"${where}" should be ${expected}, got ${kindOf(value)}`);
};

export const asString: Reader<string> = (value, where) =>
  typeof value === 'string' ? value : fail(where, 'a text', value);

export const asInt: Reader<number> = (value, where) =>
  typeof value === 'number' && Number.isInteger(value) ? value : fail(where, 'an integer', value);

export const asDouble: Reader<number> = (value, where) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fail(where, 'a number', value);

export const asBool: Reader<boolean> = (value, where) =>
  typeof value === 'boolean' ? value : fail(where, 'a boolean', value);

export const asMap: Reader<JsonMap> = (value, where) =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as JsonMap)
    : fail(where, 'a map', value);

export const asList: Reader<unknown[]> = (value, where) =>
  Array.isArray(value) ? value : fail(where, 'a list', value);

/** A reader of one record: the element must be a map, handed to `fromJson`. */
export const record =
  <T>(fromJson: (map: JsonMap) => T): Reader<T> =>
  (value, where) =>
    fromJson(asMap(value, where));

/** Every element of a list through `each`. */
export const listOf =
  <T>(each: Reader<T>): Reader<T[]> =>
  (value, where) =>
    asList(value, where).map((item, index) => each(item, `${where}[${index}]`));

export const hasKey = (map: JsonMap, key: string): boolean => Object.prototype.hasOwnProperty.call(map, key);

/** The raw value under `key`, undefined when absent; inherited members never count. */
export const rawValue = (map: JsonMap, key: string): unknown => (hasKey(map, key) ? map[key] : undefined);

type KeyReader<T> = {
  (map: JsonMap, key: string): T | null;
  (map: JsonMap, key: string, fallback: T): T;
};

const keyReader = <T>(as: Reader<T>): KeyReader<T> =>
  ((map: JsonMap, key: string, fallback: T | null = null) => {
    const value = rawValue(map, key);
    return value === undefined || value === null ? fallback : as(value, key);
  }) as KeyReader<T>;

export const readString = keyReader(asString);
export const readInt = keyReader(asInt);
export const readDouble = keyReader(asDouble);
export const readBool = keyReader(asBool);
export const readMap = keyReader(asMap);

/** A list under `key`, each element read by `each`; null (or the fallback) when absent. */
export function readList<T>(map: JsonMap, key: string, each: Reader<T>): T[] | null;
export function readList<T>(map: JsonMap, key: string, each: Reader<T>, fallback: T[]): T[];
export function readList<T>(map: JsonMap, key: string, each: Reader<T>, fallback: T[] | null = null): T[] | null {
  const value = rawValue(map, key);
  return value === undefined || value === null ? fallback : listOf(each)(value, key);
}

/** A value the record cannot do without: a missing key fails the read. */
export function required<T>(value: T | null, key: string): T {
  if (value === null) throw new ModelReadError(`"${key}" is missing`);
  return value;
}
