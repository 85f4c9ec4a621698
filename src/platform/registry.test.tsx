/*
 * Checks when the registry makes its entries and how often, through a log that each `make`
 * function writes to. Most tests take a fresh pair of entries, one built from the other, and read
 * them directly from a registry or through `useProvider` inside a `RegistryScope`.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createRegistry, overrideEntry, provider, RegistryScope, useProvider } from './registry';

/**
 * `made` lists the entries in the order they were made; each call gives a new log, so tests do not
 * see each other's.
 */
function entries() {
  const made: string[] = [];
  const base = provider('baseProvider', () => {
    made.push('base');
    return { name: 'base' };
  });
  const derived = provider('derivedProvider', (read) => {
    // The read comes before the push, so 'base' is logged ahead of 'derived'.
    const from = read(base);
    made.push('derived');
    return { name: `derived from ${from.name}` };
  });
  return { made, base, derived };
}

test('an entry is made on first read, from the entries it reads, and only once', () => {
  const { made, base, derived } = entries();
  const registry = createRegistry();
  expect(made).toEqual([]);
  const first = registry.read(derived);
  expect(registry.read(derived)).toBe(first);
  expect(registry.read(base)).toBe(registry.read(base));
  expect(made).toEqual(['base', 'derived']);
  expect(first.name).toBe('derived from base');
});

test('registries are independent, and a replaced entry is never made', () => {
  const { made, base, derived } = entries();
  const replaced = createRegistry([overrideEntry(base, { name: 'fake' })]);
  expect(replaced.read(derived).name).toBe('derived from fake');
  // The replacement is in the registry from its construction, so the read of `base` finds it and
  // its `make` is not run.
  expect(made).toEqual(['derived']);
  expect(createRegistry().read(derived).name).toBe('derived from base');
});

test('an entry that reads itself fails instead of looping', () => {
  // The type is written out because the initializer refers to `loop` itself, which TypeScript
  // cannot infer.
  const loop: ReturnType<typeof provider<number>> = provider('loopProvider', (read) => read(loop));
  expect(() => createRegistry().read(loop)).toThrow(/loopProvider/);
});

test('components read the registry of their scope, made once across renders', async () => {
  const { made, derived } = entries();
  function Reader() {
    return <Text>{useProvider(derived).name}</Text>;
  }
  const ui = (
    <RegistryScope>
      <Reader />
    </RegistryScope>
  );
  await render(ui);
  await screen.rerender(ui);
  expect(screen.getByText('derived from base')).toBeOnTheScreen();
  expect(made).toEqual(['base', 'derived']);
});
