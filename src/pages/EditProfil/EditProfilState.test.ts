import { describe, expect, it } from "vitest";
import { LEFT_PICTURES, RIGHT_PICTURES } from "../../provider";
import { EditProfilState } from "./EditProfilState";

describe("the picture screen's rows", () => {
  // The first render comes before the start step: a row then would fetch a picture for nothing.
  it("are none before the start, then the first nine of each list", () => {
    const state = new EditProfilState();
    expect(state.rows()).toEqual([]);
    state.start();
    expect(state.rows()).toEqual(
      LEFT_PICTURES.slice(0, 9).map((left, i) => ({ left, right: RIGHT_PICTURES[i] })),
    );
  });
});
