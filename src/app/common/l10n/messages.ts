/** A locale's messages: a text, or a nested group addressed with a dotted key ("import.now"). */
export interface Messages {
  readonly [key: string]: string | Messages;
}

/** The groups and keys of `T`, any text for each. */
export type SameKeys<T> = { readonly [K in keyof T]: T[K] extends string ? string : SameKeys<T[K]> };

/** The keys of `T` down to its texts, a nested group's joined with a dot. */
export type DottedKeys<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : DottedKeys<T[K], `${Prefix}${K}.`>;
}[keyof T & string];
