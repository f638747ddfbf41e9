import type { Page } from "playwright-core";
import { BRAND_NAME, BRAND_WORD_PATH } from "../../corelib/src/ui/controls/brandMark.ts";

/**
 * The brand logos inside the element with `testId`: for each image named after the brand,
 * whether it draws the brand's word (the one drawing every logo shares).
 */
export async function brandLogosIn(page: Page, testId: string): Promise<boolean[]> {
  return page
    .getByTestId(testId)
    .getByRole("img", { name: BRAND_NAME, exact: true })
    .evaluateAll(
      (logos, word) =>
        logos.map((logo) => [...logo.querySelectorAll("path")].some((p) => p.getAttribute("d") === word)),
      BRAND_WORD_PATH,
    );
}

export { BRAND_NAME, BRAND_WORD_PATH };
