// The provider registry: shared objects made on first read and kept for the life of the registry.
// An entry is made from the entries it reads; a test makes a fresh registry with entries replaced.
import { createContext, ReactNode, useContext, useState } from 'react';

export type Reader = <T>(entry: ProviderEntry<T>) => T;

export type ProviderEntry<T> = {
  readonly name: string;
  readonly make: (read: Reader) => T;
};

/** Declares a registry entry; `make` runs at most once per registry. */
export function provider<T>(name: string, make: (read: Reader) => T): ProviderEntry<T> {
  return { name, make };
}

export type Override = readonly [ProviderEntry<unknown>, unknown];

/** Replaces an entry's object in a fresh registry (tests). */
export function overrideEntry<T>(entry: ProviderEntry<T>, value: T): Override {
  return [entry as ProviderEntry<unknown>, value];
}

export class Registry {
  private readonly made = new Map<ProviderEntry<unknown>, unknown>();
  private readonly making = new Set<ProviderEntry<unknown>>();

  constructor(overrides: readonly Override[] = []) {
    for (const [entry, value] of overrides) this.made.set(entry, value);
  }

  read<T>(entry: ProviderEntry<T>): T {
    const key = entry as ProviderEntry<unknown>;
    if (this.made.has(key)) return this.made.get(key) as T;
    if (this.making.has(key)) {
      throw new Error(`Registry entry ${entry.name} reads itself while it is being made`);
    }
    this.making.add(key);
    try {
      const value = entry.make((other) => this.read(other));
      this.made.set(key, value);
      return value;
    } finally {
      this.making.delete(key);
    }
  }
}

/** A fresh registry, with the given entries replaced. */
export function createRegistry(overrides: readonly Override[] = []): Registry {
  return new Registry(overrides);
}

const RegistryContext = createContext<Registry | null>(null);

/** The scope of a registry: everything inside reads its entries from it. */
export function RegistryScope({
  registry,
  overrides,
  children,
}: {
  registry?: Registry;
  overrides?: readonly Override[];
  children: ReactNode;
}) {
  const [own] = useState(() => registry ?? createRegistry(overrides));
  return <RegistryContext.Provider value={own}>{children}</RegistryContext.Provider>;
}

function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (registry === null) throw new Error('useRegistry called outside a RegistryScope');
  return registry;
}

/** Reads `entry` from the enclosing registry, making it on first read. */
export function useProvider<T>(entry: ProviderEntry<T>): T {
  return useRegistry().read(entry);
}
