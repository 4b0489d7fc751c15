// Deterministic document text for the search benchmarks: about 2 KB of words
// per document from a 20,000-word vocabulary with a Zipf spread (as real text
// has), plus probe words at known shares: "factura" in 5 % of the documents,
// "luz" in 10 %, "2024" in 20 %. The vocabulary's syllables cannot spell a
// probe word, so the shares are exact. Pure: runs in the page and in Node.

const CONSONANTS = 'bcdfgjklmnprstv';
const VOWELS = 'aeiou';
const VOCABULARY_SIZE = 20_000;
const TEXT_CHARS = 2048;

function word(rank: number): string {
  let n = rank + 7;
  let out = '';
  do {
    out += CONSONANTS[n % CONSONANTS.length] + VOWELS[Math.floor(n / CONSONANTS.length) % VOWELS.length];
    n = Math.floor(n / (CONSONANTS.length * VOWELS.length));
  } while (n > 0);
  return out;
}

let vocabulary: string[] | null = null;
let cumulative: Float64Array | null = null;

function tables(): { words: string[]; cdf: Float64Array } {
  if (!vocabulary || !cumulative) {
    vocabulary = Array.from({ length: VOCABULARY_SIZE }, (_, r) => word(r));
    cumulative = new Float64Array(VOCABULARY_SIZE);
    let sum = 0;
    for (let r = 0; r < VOCABULARY_SIZE; r++) {
      sum += 1 / (r + 1);
      cumulative[r] = sum;
    }
    for (let r = 0; r < VOCABULARY_SIZE; r++) cumulative[r] /= sum;
  }
  return { words: vocabulary, cdf: cumulative };
}

function random(seed: number): () => number {
  let s = (seed * 2654435761 + 1) >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Which probe words document `i` carries. */
export function probeWordsOf(i: number): string[] {
  const probes: string[] = [];
  if (i % 20 === 0) probes.push('factura');
  if (i % 10 === 3) probes.push('luz');
  if (i % 5 === 1) probes.push('2024');
  return probes;
}

export function seedText(i: number): string {
  const { words, cdf } = tables();
  const next = random(i);
  const parts: string[] = [];
  let length = 0;
  const probes = probeWordsOf(i);
  while (length < TEXT_CHARS) {
    const u = next();
    let lo = 0;
    let hi = cdf.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cdf[mid] < u) lo = mid + 1;
      else hi = mid;
    }
    const w = probes.length > 0 && next() < 0.01 ? (probes.shift() as string) : words[lo];
    parts.push(w);
    length += w.length + 1;
  }
  parts.push(...probes);
  return parts.join(' ');
}
