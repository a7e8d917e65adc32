/**
 * Traffic shaped as people make it: every character and every colour in turn, names in every script
 * the service draws, a third of them short and two thirds near the longest a field takes. Used by
 * the memory test and the soak, against 127.0.0.1 only; bounded in time and stopping by itself.
 */
import { charactersOf, Category, coverColors } from '../../catalog';

const samples = [
  'Nguyễn Thị Ấu Trần',
  'Ζωή Παπαδοπούλου',
  'Анна Иванова',
  '王小明张伟国陳大文黃麗華',
  'たなか さくら 山田 太郎',
  '김민준 이서연',
  'محمد علي فاطمة',
  'שרה כהן דוד לוי',
  'प्रिया शर्मा राहुल',
  'สมชาย ใจดี สุดา',
  'Ann 🌸 Lee 👍🏽 🇫🇷',
  'Ann محمد Zoë שלום 12',
];

const segmenter = new Intl.Segmenter('und', { granularity: 'grapheme' });

/** `text` repeated to `length` user-perceived characters. */
function repeatTo(text: string, length: number): string {
  const characters = Array.from(segmenter.segment(`${text} `), ({ segment }) => segment);
  return Array.from({ length }, (_, at) => characters[at % characters.length]).join('');
}

/**
 * The `index`th cover of the flood, as a path and query; no two of the first thousands alike. With
 * `oneBackground`, every anime cover is on the same character and every profile cover white, to
 * compare with covers on every background in turn.
 */
export function floodPath(index: number, { oneBackground = false } = {}): string {
  const characters = charactersOf(Category.all).slice(0, oneBackground ? 1 : undefined);
  const text = (field: number) => {
    const sample = samples[(index + field * 5) % samples.length]!;
    // A third short, two thirds near the 300-character limit; the index keeps each cover new.
    const long = (index + field) % 3 !== 0;
    return encodeURIComponent(long ? repeatTo(`${index} ${sample}`, 280) : `${sample} ${index}`);
  };
  if (index % 2 === 0) {
    const character = characters[(index / 2) % characters.length]!;
    return `/api/canvas/fbcover1?name=${text(0)}&id=${character.number}&subname=${text(1)}`;
  }
  const color = coverColors[oneBackground ? 0 : ((index - 1) / 2) % coverColors.length]!;
  return (
    `/api/canvas/fbcover2?name=${text(0)}&uid=${index}&address=${text(2)}&email=${text(3)}` +
    `&subname=${text(1)}&sdt=${text(4)}&color=${color.label}`
  );
}

export interface FloodResult {
  /** Answers by status; 0 for a request that got no answer (reset, or no answer in time). */
  statuses: Record<number, number>;
  /** 503s that came without a Retry-After. */
  busyWithoutRetryAfter: number;
  sent: number;
}

/**
 * `clients` loops, each sending one cover at a time, for `durationMs`; then waits for the answers
 * in flight. `base` must be a loopback address.
 */
export async function flood(
  base: string,
  { clients = 16, durationMs = 30_000, start = 0, answerWithinMs = 30_000, oneBackground = false } = {},
): Promise<FloodResult> {
  const host = new URL(base).hostname;
  if (host !== '127.0.0.1' && host !== 'localhost' && host !== '[::1]') {
    throw new Error(`A flood goes to this machine only, not ${host}`);
  }
  const result: FloodResult = { statuses: {}, busyWithoutRetryAfter: 0, sent: 0 };
  const until = Date.now() + durationMs;
  let next = start;
  const client = async () => {
    while (Date.now() < until) {
      const path = floodPath(next++, { oneBackground });
      result.sent++;
      let status = 0;
      try {
        const response = await fetch(base + path, { signal: AbortSignal.timeout(answerWithinMs) });
        await response.arrayBuffer();
        status = response.status;
        if (status === 503 && !response.headers.get('retry-after')) result.busyWithoutRetryAfter++;
        // A busy service is given the moment it asked for, as a client should.
        if (status === 503) await new Promise((resolve) => setTimeout(resolve, 50));
      } catch {
        status = 0;
      }
      result.statuses[status] = (result.statuses[status] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  return result;
}
