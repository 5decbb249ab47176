// The level estimate for words the expert lists do not hold: a linear score of a word's
// features (how often it is used above all), cut into the six levels at edges fitted on the
// listed words, and checked on listed words it was not fitted on.

export interface Sample {
  key: string;
  /** Expert level 1..6. */
  level: number;
  features: readonly number[];
}

export interface LevelModel {
  /** Intercept first, then one weight per feature. */
  weights: number[];
  /** Five ascending edges of the score between A1|A2, …, C1|C2. */
  edges: number[];
}

export interface Agreement {
  words: number;
  /** Share of words at exactly the expert level. */
  exact: number;
  /** Share within one level of it. */
  withinOne: number;
  /** Quadratic weighted kappa over the levels 1..7 (7: no level). */
  kappa: number;
}

export const LEVEL_COUNT = 7;

/** Quadratic weighted kappa of [expert, estimate] pairs over the levels 1..k. */
export function quadraticKappa(pairs: readonly (readonly [number, number])[], k = LEVEL_COUNT) {
  return weightedKappa(
    pairs.map(([a, b]) => [a, b, 1]),
    k,
  );
}

/** The same from [expert, estimate, how many] triples. */
function weightedKappa(counted: readonly (readonly [number, number, number])[], k: number) {
  const observed = Array.from({ length: k }, () => new Array<number>(k).fill(0));
  const rows = new Array<number>(k).fill(0);
  const cols = new Array<number>(k).fill(0);
  let n = 0;
  for (const [a, b, c] of counted) {
    observed[a - 1][b - 1] += c;
    rows[a - 1] += c;
    cols[b - 1] += c;
    n += c;
  }
  let disagree = 0;
  let chance = 0;
  for (let i = 0; i < k; i++) {
    for (let j = 0; j < k; j++) {
      const w = (i - j) ** 2;
      disagree += w * observed[i][j];
      chance += (w * rows[i] * cols[j]) / n;
    }
  }
  return chance === 0 ? 1 : 1 - disagree / chance;
}

export function agreement(pairs: readonly (readonly [number, number])[]): Agreement {
  const n = pairs.length;
  const exact = pairs.filter(([a, b]) => a === b).length;
  const within = pairs.filter(([a, b]) => Math.abs(a - b) <= 1).length;
  return {
    words: n,
    exact: n ? exact / n : 0,
    withinOne: n ? within / n : 0,
    kappa: n ? quadraticKappa(pairs) : 0,
  };
}

/** Solves a small linear system by Gaussian elimination with partial pivoting. */
function solve(a: number[][], b: number[]): number[] {
  const n = b.length;
  const m = a.map((row, i) => [...row, b[i]]);
  for (let c = 0; c < n; c++) {
    let p = c;
    for (let r = c + 1; r < n; r++) if (Math.abs(m[r][c]) > Math.abs(m[p][c])) p = r;
    [m[c], m[p]] = [m[p], m[c]];
    const d = m[c][c] || 1e-12;
    for (let r = 0; r < n; r++) {
      if (r === c) continue;
      const f = m[r][c] / d;
      for (let k = c; k <= n; k++) m[r][k] -= f * m[c][k];
    }
  }
  return m.map((row, i) => row[n] / (row[i] || 1e-12));
}

/** Least squares of the level on the features, with a little ridge so rare features stay tame. */
function fitWeights(samples: readonly Sample[]): number[] {
  const d = (samples[0]?.features.length ?? 0) + 1;
  const xtx = Array.from({ length: d }, () => new Array<number>(d).fill(0));
  const xty = new Array<number>(d).fill(0);
  for (const s of samples) {
    const x = [1, ...s.features];
    for (let i = 0; i < d; i++) {
      xty[i] += x[i] * s.level;
      for (let j = 0; j < d; j++) xtx[i][j] += x[i] * x[j];
    }
  }
  for (let i = 1; i < d; i++) xtx[i][i] += 1e-3 * samples.length;
  return solve(xtx, xty);
}

export function score(weights: readonly number[], features: readonly number[]): number {
  let s = weights[0];
  for (let i = 0; i < features.length; i++) s += weights[i + 1] * features[i];
  return s;
}

/** Level 1..6 of a score: one more than the number of edges at or below it. */
export function levelOfScore(edges: readonly number[], s: number): number {
  let level = 1;
  for (const e of edges) if (s >= e) level++;
  return level;
}

/**
 * Edges that make the banded scores agree best (quadratic kappa) with the expert levels:
 * started at the levels' shares, then each edge moved in turn over a grid of candidate scores
 * while that helps.
 */
export function fitEdges(scores: readonly number[], levels: readonly number[]): number[] {
  const n = scores.length;
  const order = scores.map((_, i) => i).sort((a, b) => scores[a] - scores[b]);
  const sorted = order.map((i) => scores[i]);
  // before[i][l]: how many of the i lowest scores belong to words of level l + 1.
  const before: number[][] = [new Array<number>(6).fill(0)];
  for (let i = 0; i < n; i++) {
    const row = [...before[i]];
    row[levels[order[i]] - 1]++;
    before.push(row);
  }
  /** The first position whose score reaches `e`: where the level above starts. */
  const position = (e: number) => {
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (sorted[mid] < e) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const kappaOf = (edges: readonly number[]) => {
    const cuts = [0, ...edges.map(position), n];
    const pairs: [number, number, number][] = [];
    for (let p = 0; p < 6; p++) {
      for (let l = 0; l < 6; l++) {
        const c = before[cuts[p + 1]][l] - before[cuts[p]][l];
        if (c > 0) pairs.push([l + 1, p + 1, c]);
      }
    }
    return weightedKappa(pairs, 6);
  };
  const at = (q: number) => sorted[Math.min(n - 1, Math.floor(q * n))];
  const counts = [0, 0, 0, 0, 0, 0];
  for (const l of levels) counts[l - 1]++;
  const edges: number[] = [];
  let cum = 0;
  for (let i = 0; i < 5; i++) {
    cum += counts[i];
    edges.push(at(cum / n));
  }
  const grid = [...new Set(Array.from({ length: 399 }, (_, i) => at((i + 1) / 400)))];
  let best = kappaOf(edges);
  for (let round = 0; round < 6; round++) {
    let moved = false;
    for (let k = 0; k < 5; k++) {
      const lo = k === 0 ? -Infinity : edges[k - 1];
      const hi = k === 4 ? Infinity : edges[k + 1];
      for (const g of grid) {
        if (g <= lo || g >= hi || g === edges[k]) continue;
        const trial = [...edges];
        trial[k] = g;
        const kappa = kappaOf(trial);
        if (kappa > best + 1e-9) {
          best = kappa;
          edges[k] = g;
          moved = true;
        }
      }
    }
    if (!moved) break;
  }
  return edges;
}

export function fitModel(samples: readonly Sample[]): LevelModel {
  const weights = fitWeights(samples);
  const edges = fitEdges(
    samples.map((s) => score(weights, s.features)),
    samples.map((s) => s.level),
  );
  return { weights, edges };
}

export function predictLevel(model: LevelModel, features: readonly number[]): number {
  return levelOfScore(model.edges, score(model.weights, features));
}

/** A fixed shuffle (a small linear congruential generator), so the folds are the same each run. */
export function foldsOf(keys: readonly string[], folds: number, seed = 13): Map<string, number> {
  const order = [...keys].sort();
  let state = seed;
  for (let i = order.length - 1; i > 0; i--) {
    state = (state * 1103515245 + 12345) % 2147483648;
    const j = state % (i + 1);
    [order[i], order[j]] = [order[j], order[i]];
  }
  return new Map(order.map((k, i) => [k, i % folds]));
}
