/**
 * The typed-out assistant answer: the work of one typing step near the start, middle and end of a
 * 20,000-character answer, drawn in pieces (only the piece being typed is parsed again) against
 * drawing the whole text typed so far at every step. Figures are ratios from this one run: the
 * parse time of a step, and the markdown tokens (a stand-in for the elements drawn) per step.
 */
import MarkdownIt from 'markdown-it';
import { performance } from 'node:perf_hooks';

import { typingChunks } from '../src/screens/assistant/typingChunks';

const parser = new MarkdownIt({ typographer: false, html: false, linkify: false });

function answerOf(length: number): string {
  const paragraphs: string[] = [];
  let total = 0;
  for (let i = 0; total < length; i++) {
    const paragraph =
      i % 3 === 0
        ? `**Step ${i}.** Bring your papers, a water bottle and [the guide](https://example.test/${i}).`
        : `- item one of ${i}\n- item two with *emphasis*\n- item three with \`code\``;
    paragraphs.push(paragraph);
    total += paragraph.length + 2;
  }
  return paragraphs.join('\n\n').slice(0, length);
}

/** Median milliseconds of `work` over `rounds` runs. */
function median(work: () => void, rounds = 60): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

export async function run(): Promise<void> {
  const answer = answerOf(20_000);
  const chunks = typingChunks(answer);
  console.log(`answer ${answer.length} units in ${chunks.length} pieces`);
  for (const typed of [1_000, 10_000, 19_990]) {
    const whole = `${answer.slice(0, typed)}|`;
    const current = chunks.find((chunk) => chunk.start < typed && typed <= chunk.end);
    const piece = `${answer.slice(current?.start ?? 0, typed)}|`;
    const naiveTime = median(() => parser.parse(whole, {}));
    const pieceTime = median(() => parser.parse(piece, {}));
    const naiveTokens = parser.parse(whole, {}).length;
    const pieceTokens = parser.parse(piece, {}).length;
    console.log(
      `at ${typed}: whole text / piece per step: parse time ${(naiveTime / pieceTime).toFixed(1)}x, ` +
        `tokens ${(naiveTokens / pieceTokens).toFixed(1)}x`,
    );
  }
}
