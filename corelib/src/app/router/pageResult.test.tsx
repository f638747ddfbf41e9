/*
 * Checks what an opener gets from `pushForResult`, and where the history ends up, when the opened
 * page closes with a value, is left by a step back, is replaced or is opened twice. The setup
 * before each test builds a router over a memory history and renders it, and the teardown disposes
 * it. The tests share it through `handle`, which `push` reads at call time, so a push reaches the
 * current test's router.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type AppRouterHandle, createAppRouter } from "./createAppRouter.tsx";
import { pushForResult, usePageResult } from "./pageResult.ts";
import { RouterView } from "./router.tsx";

function Home() {
  return <p>home</p>;
}

function Picker() {
  const close = usePageResult<string>();
  return (
    <div>
      <button type="button" onClick={() => close("picked")}>
        pick
      </button>
      <button type="button" onClick={() => close()}>
        none
      </button>
    </div>
  );
}

let handle: AppRouterHandle;
const push = (path: string, state?: unknown) => void handle.router.navigate(path, { state });

beforeEach(async () => {
  handle = createAppRouter(
    {
      name: "test",
      initialLocation: "/",
      routes: [
        { path: "/", screen: async () => Home },
        { path: "/pick", screen: async () => Picker },
        { path: "/other", screen: async () => Home },
        { path: "/held", screen: async () => Picker, blocksBack: true },
      ],
    },
    { history: "memory" },
  );
  render(<RouterView router={handle.router} />);
  // Screens load asynchronously; waiting here keeps a test's push from overtaking the router's
  // first navigation.
  await screen.findByText("home");
});

afterEach(() => handle.dispose());

describe("pages opened for a result", () => {
  it("answer the opener once with the value they close with, and go back", async () => {
    const result = pushForResult<string>(push, "/pick");
    const pick = await screen.findByRole("button", { name: "pick" });
    fireEvent.click(pick);
    // No second answer is possible: the first click took the path out of `waiting`, and the
    // `closed` ref stops another step back.
    fireEvent.click(pick);
    await expect(result).resolves.toBe("picked");
    await waitFor(() => expect(handle.router.state.location.pathname).toBe("/"));
    // The push moved the index from 0 to 1, and one step back returns it to 0.
    expect(handle.router.history.index).toBe(0);
  });

  it("close also a page that the system back cannot leave", async () => {
    const result = pushForResult<string>(push, "/held");
    fireEvent.click(await screen.findByRole("button", { name: "pick" }));
    await expect(result).resolves.toBe("picked");
    await waitFor(() => expect(handle.router.state.location.pathname).toBe("/"));
  });

  it("answer nothing when left by back or replaced, and a second opening settles the first", async () => {
    const byBack = pushForResult<string>(push, "/pick");
    await screen.findByRole("button", { name: "pick" });
    await act(() => handle.router.navigate(-1));
    // The answer comes from the page's effect cleanup, which settles the path in a zero-delay
    // timer after the unmount.
    await expect(byBack).resolves.toBeUndefined();

    const first = pushForResult<string>(push, "/pick");
    // `waiting` holds one opener per path, so this call settles `first` with nothing before it
    // registers its own resolver.
    const second = pushForResult<string>(push, "/pick");
    await expect(first).resolves.toBeUndefined();
    await act(() => handle.router.navigate("/other", { replace: true }));
    await expect(second).resolves.toBeUndefined();
  });
});
