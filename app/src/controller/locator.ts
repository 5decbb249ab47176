// A tiny service locator: the first instance registered for a key stays for the whole run.

const registry = new Map<unknown, unknown>();

type Ctor<T> = abstract new (...args: never[]) => T;

/** Registers `create()` under `type` unless something is already there; returns the one kept. */
export function put<T>(type: Ctor<T>, create: () => T): T {
  if (!registry.has(type)) registry.set(type, create());
  return registry.get(type) as T;
}

export function find<T>(type: Ctor<T>): T {
  if (!registry.has(type)) throw new Error(`${type.name} is not registered`);
  return registry.get(type) as T;
}

export function isRegistered(type: unknown): boolean {
  return registry.has(type);
}

/** For tests: forget every registration. */
export function resetLocator(): void {
  registry.clear();
}
