import { defineMessages } from "@ombrik/corelib";

export type AppLanguage = "tr" | "en" | "de";

/**
 * Every text of the customer screens, one entry per message with all three languages (a missing
 * language fails the type check). Add a message here and it appears on every catalog; a message
 * with values is a function of them in each language.
 */
export const appMessages = defineMessages<AppLanguage>()({
  call: { tr: "Ara", en: "Call", de: "Anrufen" },
});
