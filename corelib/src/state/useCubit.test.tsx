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

function PhoneOf({ cubit, id }: { cubit: Cubit<ReadonlyMap<number, string>>; id: number }) {
  const phone = useCubitSelect(cubit, (phones) => phones.get(id) ?? "none");
  return <p data-testid="phone">{phone}</p>;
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

  it("a selection that reads a prop follows the prop while the state stays the same", () => {
    const cubit = new Cubit<ReadonlyMap<number, string>>(
      new Map([
        [1, "902163300001"],
        [4, "902163300004"],
      ]),
    );
    const { rerender } = render(<PhoneOf cubit={cubit} id={1} />);
    expect(screen.getByTestId("phone").textContent).toBe("902163300001");
    rerender(<PhoneOf cubit={cubit} id={4} />);
    expect(screen.getByTestId("phone").textContent).toBe("902163300004");
    rerender(<PhoneOf cubit={cubit} id={7} />);
    expect(screen.getByTestId("phone").textContent).toBe("none");
  });
});
