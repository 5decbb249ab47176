// Timing probes for the benchmark scripts: a figure is kept only when a benchmark has put a
// collector on the page, so the app itself keeps nothing.

type Collector = Record<string, number[]>;

export function probe(name: string, ms: number): void {
  const collector = (globalThis as { __veltoraProbe?: Collector }).__veltoraProbe;
  if (collector) (collector[name] ??= []).push(ms);
}

export const probing = (): boolean =>
  (globalThis as { __veltoraProbe?: Collector }).__veltoraProbe !== undefined;
