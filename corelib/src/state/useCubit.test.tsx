import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Cubit } from "./Cubit.ts";
import { useCubit, useCubitSelect } from "./useCubit.ts";

type Person = { name: string; count: number };

function Whole({ cubit }: { cubit: Cubit<Person> }) {
  const state = useCubit(cubit);
  return <p data-testid="whole">{`${state.name}${state.count}`}</p>;
}

function NameOnly({ cubit, onRender }: { cubit: Cubit<Person>; onRender: () => void }) {
  const name = useCubitSelect(cubit, (s) => s.name);
  onRender();
  return <p data-testid="name">{name}</p>;
}

describe("React binding", () => {
  it("re-renders on announced states and only on a changed selection", () => {
    const cubit = new Cubit<Person>({ name: "a", count: 0 });
    let selectRenders = 0;
    render(
      <>
        <Whole cubit={cubit} />
        <NameOnly cubit={cubit} onRender={() => selectRenders++} />
      </>,
    );
    const before = selectRenders;
    act(() => cubit.emit({ name: "a", count: 1 }));
    expect(screen.getByTestId("whole").textContent).toBe("a1");
    expect(selectRenders).toBe(before);
    act(() => cubit.emit({ name: "b", count: 1 }));
    expect(screen.getByTestId("name").textContent).toBe("b");
  });
});
