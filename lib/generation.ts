/** A counter that drops stale answers: capture it before a wait, compare after. */
export interface Generation {
  readonly value: number;
  next(): number;
  isCurrent(captured: number): boolean;
}

export function createGeneration(): Generation {
  let value = 0;
  return {
    get value() {
      return value;
    },
    next() {
      value += 1;
      return value;
    },
    isCurrent(captured: number) {
      return captured === value;
    },
  };
}
