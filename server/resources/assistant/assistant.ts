import MiniSearch from 'minisearch';

import type { FetchFn } from '../push/fcmSender';

import { FALLBACK_ANSWER, type Topic, TOPICS } from './knowledge';

/** An OpenAI-compatible chat completions endpoint. */
export interface ChatEndpoint {
  /** Base URL, for example "http://localhost:11434/v1"; "/chat/completions" is appended. */
  url: string;
  apiKey?: string;
  model: string;
}

const SYSTEM_PROMPT =
  'You are Tavo AI, the assistant of Pellora, a social network for members of the VEMU national ' +
  'service scheme. Answer questions about community life and about using the app briefly and ' +
  'helpfully, in markdown. Never state amounts, fees, dates or official rules: point to the ' +
  'announcements of VEMU Official instead.';

const STOP_WORDS = new Set(
  'a an and are as at be can do does for from get how i in is it me my of on or the to what when where which who why will with you your'.split(
    ' ',
  ),
);

/** Lower case, common words dropped, and a light stemming so "blocked" finds "blocking". */
function searchTerm(term: string): string | null {
  const word = term.toLowerCase();
  if (STOP_WORDS.has(word)) return null;
  const stem = word.replace(/(ments?|ations?|ings?|ed|es|s)$/, '');
  return stem.length >= 4 ? stem : word;
}

/** Answers questions from the built-in topics, or through a chat endpoint when one is configured. */
export class Assistant {
  private readonly index = new MiniSearch<Topic>({
    fields: ['title', 'keywords', 'answer'],
    storeFields: ['id'],
    processTerm: searchTerm,
    searchOptions: {
      boost: { title: 3, keywords: 2 },
      prefix: true,
      fuzzy: 0.2,
      processTerm: searchTerm,
    },
  });

  constructor(
    private readonly endpoint: ChatEndpoint | undefined,
    private readonly fetchFn: FetchFn,
    private readonly logLine: (line: string) => void,
  ) {
    this.index.addAll(TOPICS);
  }

  /**
   * The best-matching topics for a question, best first. A topic counts only when a word of the
   * question names it (its title or keywords): a word that merely occurs somewhere in an answer
   * ("group", "evening") does not make the answer fit the question.
   */
  topics(question: string): Topic[] {
    return this.index
      .search(question)
      .filter((hit) =>
        Object.values(hit.match).some((fields) =>
          fields.some((field) => field === 'title' || field === 'keywords'),
        ),
      )
      .map((hit) => TOPICS.find((t) => t.id === hit.id))
      .filter((t): t is Topic => t !== undefined);
  }

  fromKnowledge(question: string): string {
    const [best, next] = this.topics(question);
    if (!best) return FALLBACK_ANSWER;
    return next ? `${best.answer}\n\n*See also: ${next.title}.*` : best.answer;
  }

  async answer(question: string): Promise<string> {
    if (!this.endpoint) return this.fromKnowledge(question);
    try {
      return await this.ask(this.endpoint, question);
    } catch (error) {
      this.logLine(
        `Assistant endpoint failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      return this.fromKnowledge(question);
    }
  }

  private async ask(endpoint: ChatEndpoint, question: string): Promise<string> {
    const context = this.topics(question)
      .slice(0, 2)
      .map((t) => t.answer)
      .join('\n\n');
    const response = await this.fetchFn(`${endpoint.url.replace(/\/+$/, '')}/chat/completions`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(endpoint.apiKey ? { Authorization: `Bearer ${endpoint.apiKey}` } : {}),
      },
      body: JSON.stringify({
        model: endpoint.model,
        messages: [
          {
            role: 'system',
            content: context ? `${SYSTEM_PROMPT}\n\nReference notes:\n${context}` : SYSTEM_PROMPT,
          },
          { role: 'user', content: question },
        ],
      }),
      signal: AbortSignal.timeout(30_000),
    });
    if (!response.ok) throw new Error(`chat endpoint answered ${response.status}`);
    const json = (await response.json()) as { choices?: { message?: { content?: unknown } }[] };
    const content = json.choices?.[0]?.message?.content;
    if (typeof content !== 'string' || content.trim() === '') throw new Error('empty answer');
    return content.trim();
  }
}
