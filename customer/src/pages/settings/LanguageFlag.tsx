import { Flag } from "@ombrik/corelib";
import type { ReactElement } from "react";

const COUNTRIES = { tr: "TR", en: "GB", de: "DE" } as const;

export type FlagLanguage = keyof typeof COUNTRIES;

/** The flag of a language's country, drawn (see `Flag`). */
export function LanguageFlag({ language }: { language: FlagLanguage }): ReactElement {
  return <Flag country={COUNTRIES[language]} />;
}
