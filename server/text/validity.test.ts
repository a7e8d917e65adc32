import { codePointRanges, loadCoverage, type Coverage } from './coverage';
import { MAX_RUNS, textProblem } from './validity';

let coverage: Coverage;
beforeAll(async () => {
  coverage = await loadCoverage();
}, 30_000);

describe('coverage', () => {
  test('code points become sorted, merged ranges', () => {
    expect([...codePointRanges([9, 3, 1, 2, 5, 3])]).toEqual([1, 3, 5, 5, 9, 9]);
  });

  test.each([
    ['a Latin letter', 'poppins', 'A', true],
    ['an ideograph', 'poppins', '漢', false],
    ['an ideograph', 'simplifiedChinese', '漢', true],
    ['a letter with a joiner, which draws nothing', 'poppins', 'a\u200D', true],
    ['a private-use character', 'notoSans', '\uE000', false],
    ['the last code point', 'emoji', '\u{10FFFF}', false],
  ] as const)('%s in %s: %s', (_what, family, cluster, draws) => {
    expect(coverage.draws(family, cluster)).toBe(draws);
  });
});

describe('what a text may be', () => {
  const alternating = (runs: number) => Array.from({ length: runs }, (_, i) => (i % 2 ? 'a' : 'بَ')).join('');
  const tooMixed = `changes script or direction more than ${MAX_RUNS} times`;

  test.each([
    ['a bilingual name', 'Ann محمد Lee علي 12', undefined],
    ['Chinese, Japanese and an emoji', '李小龍 こんにちは 👍🏽', undefined],
    [`${MAX_RUNS} runs`, alternating(MAX_RUNS), undefined],
    [`${MAX_RUNS + 1} runs`, alternating(MAX_RUNS + 1), tooMixed],
    ['Latin and vowelled Arabic on every letter', alternating(300), tooMixed],
    ['a private-use character', 'Ann\uE000', 'holds a character the cover fonts cannot draw'],
    ['a tab', 'A\tB', 'holds a control character'],
    ['only a zero-width space', '\u200B', 'is empty'],
    ['seven marks on one letter', 'a' + '\u0301'.repeat(7), 'stacks more than 6 marks on one character'],
    [
      'a syllable with 1,750 vowel jamo after it',
      '\u1100' + '\u1161'.repeat(1_750),
      'joins more than 24 code points into one character',
    ],
    ['a family of four with skin tones, one character', '👨🏻‍👩🏽‍👧🏿‍👦🏼', undefined],
  ])('%s', (_what, text, problem) => {
    expect(textProblem(text, coverage)).toBe(problem);
  });
});
