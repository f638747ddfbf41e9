import { configure, getConfig } from "@testing-library/dom";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";

// Preact runs a render's effects after the next frame, React before its next task. Once a
// `waitFor`/`findBy*` has seen its condition, the test goes on after that frame, as a person
// would: the listeners and subscriptions of what is on screen are then in place.
const { asyncWrapper } = getConfig();
configure({
  asyncWrapper: async (callback) => {
    const result = await asyncWrapper(callback);
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return result;
  },
});

afterEach(() => cleanup());
