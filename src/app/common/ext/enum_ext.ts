/** The short name of an enumeration member (the text after its last "."); an unset value gives "null". */
export function enumToString(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  const text = String(value);
  return text.slice(text.lastIndexOf('.') + 1);
}

/** The first member of `values` whose short name is `text`, or undefined. */
export function enumFromString<T>(values: readonly T[], text: string | null | undefined): T | undefined {
  return values.find((value) => enumToString(value) === text);
}

/** True when the value is unset or its text form is empty. */
export function isNullOrEmpty(value: unknown): value is null | undefined | '' {
  return value === null || value === undefined || String(value) === '';
}
