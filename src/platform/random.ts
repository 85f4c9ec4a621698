// The random source: uniformly distributed integers, replaceable so that tests are repeatable.

/** Yields an integer from 0 to `bound` - 1. */
export type RandomSource = (bound: number) => number;

const mathRandom: RandomSource = (bound) => Math.floor(Math.random() * bound);

let source: RandomSource = mathRandom;

/** A uniformly drawn integer from 0 to `bound` - 1. */
export function randomInt(bound: number): number {
  return source(bound);
}

/** Uses `next` until the returned function is called. */
export function setRandomSource(next: RandomSource): () => void {
  const previous = source;
  source = next;
  return () => {
    source = previous;
  };
}
