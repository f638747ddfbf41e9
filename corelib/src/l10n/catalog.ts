/** A message: a text, or a function that puts its values into the text. */
export type MessageValue = string | ((...args: never[]) => string);

/** A table of messages, each with its text in every language `L`. */
export type MessageTable<L extends string> = Readonly<Record<string, Readonly<Record<L, MessageValue>>>>;

/**
 * Checks a message table: every message must give every language, or the type check fails.
 * Curried so the languages are named explicitly: `defineMessages<"tr" | "en">()({ … })`.
 */
export function defineMessages<L extends string>(): <const T extends MessageTable<L>>(table: T) => T {
  return (table) => table;
}

/** One language's messages of a table, typed after the reference language `R`. */
export type CatalogMessages<T extends MessageTable<string>, R extends string> = {
  readonly [K in keyof T]: T[K] extends Readonly<Record<R, infer V>>
    ? V extends string
      ? string
      : V
    : never;
};

/** The messages of one language, as a frozen object tagged with its language. */
export function buildCatalog<L extends string, T extends MessageTable<L>, R extends L>(
  table: T,
  languageCode: L,
): CatalogMessages<T, R> & { readonly languageCode: L } {
  const entries = Object.entries(table).map(([key, texts]) => [key, texts[languageCode]] as const);
  return Object.freeze({ ...Object.fromEntries(entries), languageCode }) as CatalogMessages<T, R> & {
    readonly languageCode: L;
  };
}
