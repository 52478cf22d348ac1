import { log } from '../../core/log';
import { ScreenState } from '../../core/ScreenState';
import { ApiService } from '../../services/api/apiService';
import type { ScreenDeps } from '../../session/screenDeps';

export const DAILY_QUESTIONS = 5;
/** The longest question the assistant takes. */
export const MAX_QUESTION_LENGTH = 1000;

export const SUGGESTIONS: readonly string[] = [
  'Camp checklist',
  'PPA tips',
  'Relocation rules',
  'Allowance info',
  'Redeployment process',
  'SAED training schedule',
];

export const NO_ANSWER = "Sorry, I couldn't process that request.";
export const CONNECTION_TROUBLE = "Sorry, I'm having trouble connecting. Please try again.";

export interface ChatEntry {
  readonly role: 'user' | 'assistant';
  readonly content: string;
}

export function greeting(remaining: number): string {
  return (
    "Hello! I'm Tavo AI, your VEMU assistant. Ask me anything about VEMU service, camp, PPA, " +
    `or redeployment! You have ${remaining} questions remaining today.`
  );
}

/** Only web addresses open from an answer; anything else in a link is left alone. */
export function isWebLink(url: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(url.trim());
}

/** The assistant page: a question-and-answer chat with a daily allowance of questions. */
export class AIAssistantScreenState extends ScreenState<ScreenDeps> {
  messages: readonly ChatEntry[] = [];
  readonly suggestions = SUGGESTIONS;
  remainingQuestions = DAILY_QUESTIONS;
  /** The answer being typed out; none when every answer shows in full. */
  typingMessageIndex: number | undefined;
  /** The text in the input field. */
  draft = '';
  /** Questions waiting for their answers. */
  private waiting = 0;

  constructor(deps: ScreenDeps) {
    super(deps);
    // Drawn from the first frame: the greeting is there before the page is first shown.
    this.loadRemainingQuestions();
    this.messages = [{ role: 'assistant', content: greeting(this.remainingQuestions) }];
  }

  /** The allowance the page starts with; the server's count arrives with the next answer. */
  loadRemainingQuestions(): void {
    this.remainingQuestions = DAILY_QUESTIONS;
    this.setState();
  }

  /** A question is waiting for its answer. */
  get isTyping(): boolean {
    return this.waiting > 0;
  }

  /**
   * The list follows the newest message, from a question on until the member scrolls it: each
   * answer is seen as it comes and as it is typed out.
   */
  keepsNewestInView = false;

  /** The member dragged the list: it stays where they put it until the next question. */
  onListDragged(): void {
    this.keepsNewestInView = false;
  }

  get canAsk(): boolean {
    return this.remainingQuestions > 0;
  }

  setDraft(text: string): void {
    this.setState(() => {
      this.draft = text;
    });
  }

  /** Asks one question, from the field or a chip; nothing for a blank text or at 0 left. */
  async sendMessage(text: string): Promise<void> {
    if (text.trim() === '' || this.remainingQuestions <= 0) return;
    this.waiting += 1;
    this.setState(() => {
      this.messages = [...this.messages, { role: 'user', content: text }];
      this.draft = '';
      this.keepsNewestInView = true;
    });
    let entry: string;
    let remaining = this.remainingQuestions;
    try {
      const reply = await ApiService.assistant.askAI(text);
      const refused = reply.refused;
      entry = reply.answer ?? (refused && reply.error !== undefined ? reply.error : NO_ANSWER);
      const given = reply.remaining;
      if (given !== undefined) remaining = given;
      else if (!refused) remaining = this.remainingQuestions - 1;
      else remaining = this.remainingQuestions;
    } catch (error) {
      log('Error asking the assistant: ', error);
      entry = CONNECTION_TROUBLE;
      remaining = this.remainingQuestions;
    }
    this.waiting -= 1;
    this.setState(() => {
      this.messages = [...this.messages, { role: 'assistant', content: entry }];
      this.typingMessageIndex = this.messages.length - 1;
      this.remainingQuestions = Math.max(0, remaining);
    });
  }

  /** The typed-out view of entry `index` finished; a newer answer's typing is left alone. */
  onTypingComplete(index: number): void {
    if (this.typingMessageIndex !== index) return;
    this.setState(() => {
      this.typingMessageIndex = undefined;
    });
  }

  /** A tapped link in an answer: web addresses open, anything else is ignored. */
  openLink(url: string): void {
    if (!isWebLink(url)) {
      log('Ignoring a link that is not a web address: ', url);
      return;
    }
    this.deps.urls.open(url.trim()).catch((error: unknown) => log('Error opening link: ', error));
  }
}
