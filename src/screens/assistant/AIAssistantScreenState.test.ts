/*
 * Tests the assistant page's state, the typing-out of answers and the cutting of text into chunks,
 * without drawing anything. Only the lowest request function is mocked, so raw replies pass
 * through the real ApiService before the state sees them. Timers are fake, which lets the typing
 * tests step tick by tick. Message positions matter throughout: the greeting is entry 0, the first
 * question 1 and, when asked alone, its answer 2.
 */
import { NotificationsJson } from '../../services/api/notificationsJson';
import { deferred, flush } from '../../testing/async';
import { fakeScreenDeps, type FakeScreenDeps } from '../../testing/fakeScreenDeps';
import {
  AIAssistantScreenState,
  CONNECTION_TROUBLE,
  greeting,
  NO_ANSWER,
  SUGGESTIONS,
} from './AIAssistantScreenState';
import { ChatTypingTextState, CURSOR, TYPING_TICK_MS } from './ChatTypingTextState';
import { typingChunks } from './typingChunks';

// Jest lifts this call above the imports, so ApiService already gets the mock when it loads.
jest.mock('../../services/api/notificationsJson', () => ({
  NotificationsJson: { askAI: jest.fn() },
}));

const api = jest.mocked(NotificationsJson);
let deps: FakeScreenDeps;

/**
 * Uses the `deps` made for the current test, so call it inside a test and not while the tests are
 * being declared.
 */
function open(): AIAssistantScreenState {
  const state = new AIAssistantScreenState(deps);
  state.initState();
  return state;
}

const contents = (state: AIAssistantScreenState) => state.messages.map((m) => m.content);

beforeEach(() => {
  jest.useFakeTimers();
  // Also drops replies queued by an earlier test. It has to run before the console spy below,
  // whose silent implementation it would otherwise remove.
  jest.resetAllMocks();
  deps = fakeScreenDeps();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('asking', () => {
  it('opens with the greeting alone, with five questions and six chips', () => {
    const state = open();
    expect(contents(state)).toEqual([greeting(5)]);
    expect(greeting(5)).toContain('You have 5 questions remaining today.');
    expect(state.suggestions).toHaveLength(6);
    expect(state.typingMessageIndex).toBeUndefined();
  });

  it('asks a chip with an empty field, shows the waiting state, then types the answer out', async () => {
    const answer = deferred<Record<string, unknown>>();
    api.askAI.mockReturnValue(answer.promise);
    const state = open();
    const asking = state.sendMessage('PPA tips');
    // Checked before anything is awaited: `sendMessage` runs up to the request synchronously, so
    // the waiting state is already visible here.
    expect(api.askAI).toHaveBeenCalledWith('PPA tips');
    expect(state.isTyping).toBe(true);
    answer.resolve({ answer: 'Pack **light**.', remaining: 4 });
    await asking;
    expect(contents(state)).toEqual([greeting(5), 'PPA tips', 'Pack **light**.']);
    expect([state.isTyping, state.typingMessageIndex, state.remainingQuestions]).toEqual([
      false,
      2,
      4,
    ]);
  });

  // Each row arranges the mock in a function because the rows are built before `beforeEach` runs,
  // and its reset would wipe a reply set at that point. The last column shows the counting rule: a
  // count from the server wins, an answer without one costs a question (5 to 4), and a refusal or
  // failed request costs nothing.
  it.each<[string, () => void, string, number]>([
    [
      'an answer with "remaining"',
      () => api.askAI.mockResolvedValue({ answer: 'A', remaining: 2 }),
      'A',
      2,
    ],
    ['an answer without "remaining"', () => api.askAI.mockResolvedValue({ answer: 'A' }), 'A', 4],
    [
      'an answer without "answer"',
      () => api.askAI.mockResolvedValue({ remaining: 3 }),
      NO_ANSWER,
      3,
    ],
    [
      'a refusal with its reason',
      () => api.askAI.mockResolvedValue({ success: false, error: 'Busy' }),
      'Busy',
      5,
    ],
    [
      'a failed request',
      () => api.askAI.mockRejectedValue(new Error('offline')),
      CONNECTION_TROUBLE,
      5,
    ],
    ['"remaining" 0', () => api.askAI.mockResolvedValue({ answer: 'A', remaining: 0 }), 'A', 0],
  ])('%s', async (_name, arrange, shown, remaining) => {
    arrange();
    const state = open();
    await state.sendMessage('Camp checklist');
    expect(contents(state)[2]).toBe(shown);
    expect(state.remainingQuestions).toBe(remaining);
    expect(state.typingMessageIndex).toBe(2);
  });

  it('after five answers without "remaining" asks no sixth question', async () => {
    api.askAI.mockResolvedValue({ answer: 'ok' });
    const state = open();
    // Awaited one by one, so the allowance falls 5, 4, 3, 2, 1, 0.
    for (const suggestion of SUGGESTIONS.slice(0, 5)) await state.sendMessage(suggestion);
    expect(state.canAsk).toBe(false);
    // Returns before the request, which keeps the call count at five.
    await state.sendMessage('SAED training schedule');
    expect(api.askAI).toHaveBeenCalledTimes(5);
  });

  // %j prints the text as JSON, so blanks and line ends show in the test name.
  it.each(['', '   \n'])('sends nothing for %j', async (text) => {
    const state = open();
    await state.sendMessage(text);
    expect(api.askAI).not.toHaveBeenCalled();
    expect(state.messages).toHaveLength(1);
  });

  it('follows the newest message from each question until the member drags the list', async () => {
    const answer = deferred<Record<string, unknown>>();
    api.askAI.mockReturnValue(answer.promise);
    const state = open();
    expect(state.keepsNewestInView).toBe(false);
    const asking = state.sendMessage('Camp checklist');
    expect(state.keepsNewestInView).toBe(true);
    answer.resolve({ answer: 'Pack light.', remaining: 4 });
    await asking;
    // The end of typing clears the typing index but does not stop the following; only a drag does.
    state.onTypingComplete(2);
    expect(state.keepsNewestInView).toBe(true);
    state.onListDragged();
    expect(state.keepsNewestInView).toBe(false);
    api.askAI.mockResolvedValue({ answer: 'Bring a torch.', remaining: 3 });
    await state.sendMessage('What else?');
    expect(state.keepsNewestInView).toBe(true);
  });

  it('clears the field on sending', async () => {
    api.askAI.mockResolvedValue({ answer: 'ok' });
    const state = open();
    state.setDraft('Where is camp?');
    // The draft is read as the argument before the call clears it, so the question itself is not
    // lost.
    await state.sendMessage(state.draft);
    expect(state.draft).toBe('');
  });

  it('stays typing while a second question waits, and the older typing view cannot clear the newer', async () => {
    const first = deferred<Record<string, unknown>>();
    const second = deferred<Record<string, unknown>>();
    // Replies are handed out in call order: 'one' waits on `first`, 'two' on `second`.
    api.askAI.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const state = open();
    const a = state.sendMessage('one');
    const b = state.sendMessage('two');
    first.resolve({ answer: 'first' });
    await a;
    // The waiting count went from 2 to 1, not to 0; a plain flag would have been cleared by the
    // first answer.
    expect(state.isTyping).toBe(true);
    second.resolve({ answer: 'second' });
    await b;
    // Order of entries: greeting 0, 'one' 1, 'two' 2, 'first' 3, 'second' 4.
    expect(state.typingMessageIndex).toBe(4);
    state.onTypingComplete(3);
    expect(state.typingMessageIndex).toBe(4);
    state.onTypingComplete(4);
    expect(state.typingMessageIndex).toBeUndefined();
  });
});

describe('links in answers', () => {
  it.each([
    ['https://example.test/camp', true],
    ['HTTP://example.test', true],
    ['javascript:alert(1)', false],
    ['JavaScript://%0aalert(1)', false],
    ['mailto:someone@example.test', false],
    ['tel:123', false],
    ['file:///etc/passwd', false],
    ['/relative', false],
  ])('%s opens: %s', async (url, opens) => {
    const state = open();
    state.openLink(url);
    // `openLink` returns nothing to await, so pending promises are run before looking at what was
    // opened.
    await flush();
    expect(deps.openedUrls).toEqual(opens ? [url] : []);
  });
});

describe('ChatTypingTextState', () => {
  it('types 200 units in 5 seconds with the cursor to the last, then completes once', () => {
    const onComplete = jest.fn();
    const typing = new ChatTypingTextState('x'.repeat(200), onComplete);
    typing.initState();
    // One unit appears per tick, so after 199 ticks exactly one is left and the cursor is still
    // due.
    jest.advanceTimersByTime(199 * TYPING_TICK_MS);
    expect(typing.displayedText).toHaveLength(199);
    expect(typing.isTypingOut).toBe(true);
    jest.advanceTimersByTime(TYPING_TICK_MS);
    expect(typing.displayedText).toHaveLength(200);
    expect(typing.isTypingOut).toBe(false);
    // Ticks past the end would show a timer left running as a second completion.
    jest.advanceTimersByTime(10 * TYPING_TICK_MS);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(CURSOR).toBe('|');
  });

  it('never shows half an emoji', () => {
    const typing = new ChatTypingTextState('a😀b', jest.fn());
    const seen: string[] = [];
    // Added before `initState` so that the first step is recorded too.
    typing.addListener(() => seen.push(typing.displayedText));
    typing.initState();
    jest.advanceTimersByTime(10 * TYPING_TICK_MS);
    // The text has four UTF-16 units but takes three steps, because both halves of the emoji
    // arrive together.
    expect(seen).toEqual(['a', 'a😀', 'a😀b']);
  });

  it('stops when closed', () => {
    const onComplete = jest.fn();
    const typing = new ChatTypingTextState('abc', onComplete);
    typing.initState();
    jest.advanceTimersByTime(TYPING_TICK_MS);
    typing.dispose();
    jest.advanceTimersByTime(10 * TYPING_TICK_MS);
    expect(typing.charIndex).toBe(1);
    expect(onComplete).not.toHaveBeenCalled();
  });
});

describe('typingChunks', () => {
  // Turns the ranges back into text, so the tests can compare strings instead of offsets.
  const pieces = (text: string, max?: number) =>
    typingChunks(text, max).map(({ start, end }) => text.slice(start, end));

  // The blank line inside the fence makes no cut, and the line ends after a block belong to the
  // piece before them.
  it('cuts at blank lines but keeps fenced code whole and covers the text exactly', () => {
    const text = 'Intro **bold**\n\n```\ncode\n\nmore code\n```\n\n- item\n- item';
    expect(pieces(text)).toEqual([
      'Intro **bold**\n\n',
      '```\ncode\n\nmore code\n```\n\n',
      '- item\n- item',
    ]);
  });

  it('cuts one long paragraph at blanks, below the limit, without splitting an emoji', () => {
    // 250 units of words, then 60 units of emoji without a blank, where a cut has to fall inside
    // the run.
    const text = `${'word '.repeat(50)}${'😀'.repeat(30)}`;
    const cut = pieces(text, 40);
    expect(cut.join('')).toBe(text);
    // One unit above the limit of 40 is allowed, for a cut that moves past the second half of an
    // emoji.
    expect(Math.max(...cut.map((piece) => piece.length))).toBeLessThanOrEqual(41);
    // A piece starting with a low surrogate would mean an emoji was cut in two.
    expect(cut.every((piece) => !/^[\uDC00-\uDFFF]/.test(piece))).toBe(true);
  });

  it('gives nothing for an empty text', () => {
    expect(typingChunks('')).toEqual([]);
  });
});
