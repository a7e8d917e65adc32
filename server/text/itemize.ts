/**
 * Which face draws each part of a text, and the pieces it is shaped in: runs of one face and one
 * direction. Needs only which characters each face has, not the faces themselves, so the service's
 * main thread decides with it whether a text can be drawn and what it costs, and the render thread
 * lays the text out with the very same choice.
 */
import bidiFactory from 'bidi-js';
import { LRUCache } from 'lru-cache';

import { clusterScript, graphemes } from './characters';
import { emojiFirst, fallbackOrder, type FaceScript, type FamilyKey } from './faces';

export class UndrawableText extends Error {
  constructor(readonly character: string) {
    super(`No bundled face draws ${JSON.stringify(character)}`);
  }
}

/** Whether one face draws a whole cluster. Asked in fallback order, so faces can be read on first ask. */
export type Draws = (family: FamilyKey, cluster: string) => boolean;

/** A piece of a text drawn in one face at one bidi level; offsets in UTF-16 units, in logical order. */
export interface Run {
  family: FamilyKey;
  start: number;
  end: number;
  level: number;
}

const bidi = bidiFactory();
const ignorable = /\p{Default_Ignorable_Code_Point}/u;
const whitespace = /^\s+$/u;

/**
 * Bytes of clusters each memo keeps, so that hostile texts cannot grow it without end: a few
 * thousand of the clusters names are made of, least recently used dropped first.
 */
export const MEMO_BYTES = 128 * 1024;

export type ClusterMemo<V extends NonNullable<unknown>> = LRUCache<string, V>;

export const clusterMemo = <V extends NonNullable<unknown>>(): ClusterMemo<V> =>
  new LRUCache<string, V>({ maxSize: MEMO_BYTES, sizeCalculation: (_value, key) => key.length * 2 + 32 });

export function remember<V extends NonNullable<unknown>>(memo: ClusterMemo<V>, key: string, value: V): V {
  memo.set(key, value);
  return value;
}

/**
 * A character no face needs to draw: a default-ignorable one (joiners, variation selectors, the
 * Hangul fillers pasted to make "invisible" names). Where its face has no glyph for it, the text is
 * set without it, as the check that let the text through assumed.
 */
export const isIgnorable = (character: string) => ignorable.test(character);

/** True when `has` holds every character of the cluster that draws something. */
export function coversCluster(has: (codePoint: number) => boolean, cluster: string): boolean {
  for (const char of cluster) {
    if (!ignorable.test(char) && !has(char.codePointAt(0)!)) return false;
  }
  return true;
}

const scripts = clusterMemo<FaceScript>();
const scriptOf = (cluster: string) =>
  scripts.get(cluster) ?? remember(scripts, cluster, clusterScript(cluster));

/**
 * The blocks whose characters are right to left (or Arabic numbers) by default. A text with none of
 * them (and the explicit bidi controls are refused) is left to right throughout, so the bidi
 * algorithm, the slowest step for Latin and CJK, is skipped.
 */
const rightToLeft = /[\u0590-\u08FF\u200F\uFB1D-\uFDFF\uFE70-\uFEFF\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;

export interface TextSettings {
  order: FamilyKey[];
  direction: 'ltr' | 'rtl';
  /**
   * The whole text's bidi levels, found with its direction when it has a right-to-left character:
   * its shaping as one line reuses them instead of running the algorithm again.
   */
  whole?: { text: string; levels: ArrayLike<number> };
}

/**
 * The fallback order and paragraph direction of a whole text, which each of its lines keeps. The
 * direction is right to left when the first letter with one is Arabic or Hebrew, as Unicode says.
 */
export function textSettings(text: string, clusters = graphemes(text)): TextSettings {
  const order = fallbackOrder(new Set(clusters.map(scriptOf)));
  if (!rightToLeft.test(text)) return { order, direction: 'ltr' };
  // One paragraph (separators are refused), so these are the levels at the direction found.
  const { levels, paragraphs } = bidi.getEmbeddingLevels(text);
  const direction = (paragraphs[0]?.level ?? 0) % 2 === 1 ? 'rtl' : 'ltr';
  return { order, direction, whole: { text, levels } };
}

/**
 * The runs of `text` (a whole text or one of its lines), given the fallback order and direction of
 * the whole text. Throws `UndrawableText` when no face draws some cluster.
 */
export function textRuns(
  text: string,
  draws: Draws,
  { order, direction, whole }: TextSettings,
  clusters = graphemes(text),
): Run[] {
  const segments = faceSegments(clusters, draws, order);
  if (direction === 'ltr' && !rightToLeft.test(text))
    return segments.map((segment) => ({ ...segment, level: 0 }));
  const levels = whole?.text === text ? whole.levels : bidi.getEmbeddingLevels(text, direction).levels;
  const runs: Run[] = [];
  for (const segment of segments) {
    for (let at = segment.start; at < segment.end;) {
      const level = levels[at] ?? 0;
      let end = at + 1;
      while (end < segment.end && (levels[end] ?? 0) === level) end++;
      runs.push({ family: segment.family, start: at, end, level });
      at = end;
    }
  }
  return runs;
}

/** Chooses a face for every cluster: one face per script run where one face draws it all. */
function faceSegments(texts: string[], draws: Draws, order: FamilyKey[]) {
  const clusters: { text: string; start: number; end: number; script: FaceScript }[] = [];
  let offset = 0;
  for (const cluster of texts) {
    clusters.push({ text: cluster, start: offset, end: offset + cluster.length, script: scriptOf(cluster) });
    offset += cluster.length;
  }
  // Digits, punctuation and spaces belong to the script around them.
  const scriptRuns: (typeof clusters)[] = [];
  for (const cluster of clusters) {
    const last = scriptRuns.at(-1);
    const lastScript = last?.find((member) => member.script !== 'common')?.script ?? 'common';
    if (last && (cluster.script === 'common' || lastScript === 'common' || cluster.script === lastScript)) {
      last.push(cluster);
    } else {
      scriptRuns.push([cluster]);
    }
  }
  const segments: { family: FamilyKey; start: number; end: number }[] = [];
  const add = (family: FamilyKey, start: number, end: number) => {
    const last = segments.at(-1);
    if (last && last.family === family && last.end === start) last.end = end;
    else segments.push({ family, start, end });
  };
  const emojiOrder = emojiFirst(order);
  for (const run of scriptRuns) {
    const script = run.find((member) => member.script !== 'common')?.script ?? 'common';
    const candidates = script === 'emoji' ? emojiOrder : order;
    const whole =
      script === 'emoji'
        ? undefined
        : candidates.find((family) => run.every((cluster) => draws(family, cluster.text)));
    if (whole) {
      add(whole, run[0]!.start, run.at(-1)!.end);
      continue;
    }
    for (const cluster of run) {
      // The emoji face's spaces are far wider than a text face's.
      const choices = whitespace.test(cluster.text) ? order : candidates;
      const family = choices.find((candidate) => draws(candidate, cluster.text));
      if (!family) throw new UndrawableText(cluster.text);
      add(family, cluster.start, cluster.end);
    }
  }
  return segments;
}
