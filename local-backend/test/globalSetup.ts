import { preparedSnapshot } from "../src/db/prepare.ts";

// Builds the prepared database once, before the test processes start: on a fresh checkout
// every process would otherwise create PostGIS and seed at the same time.
export default async function setup(): Promise<void> {
  await preparedSnapshot();
}
