// The brand mark's drawing as data: the logo component draws it, and the static splash of an
// app's HTML (which runs before any script) repeats it.

/** The product's name, as every logo, title and label writes it. */
export const BRAND_NAME = "Mivaro";

/** The mark's pin in its own 148 × 202 box: a round head of radius 74, the tip at the bottom centre. */
export const BRAND_PIN_PATH = "M74 202C56 180 0 132 0 74a74 74 0 0 1 148 0c0 58-56 106-74 128Z";

/**
 * The word "Mivaro" as strokes 5 wide with round ends (no font involved, so it looks the same
 * before any face has loaded): baseline at y 40, capital height 30, x-height 20, 140 wide.
 */
export const BRAND_WORD_PATH =
  "M3 40V10L15 30L27 10V40M37 20V40M37 11h0M45 20L54 40L63 20M90 30a10 10 0 1 1-20 0a10 10 0 1 1 20 0M90 20V40M100 40V20M100 30Q100 20 110 20M137 30a10 10 0 1 1-20 0a10 10 0 1 1 20 0";

/** The brand's yellow; the mark keeps it in every theme. */
export const BRAND_PIN_COLOR = "#febb1b";
