/*
 * Tests explore, notifications and the assistant on the demo network of a seeded backend, started
 * once for the suite and stopped after it. Most tests ask the API first, as the same member who
 * then logs in, what the page should show, and compare the page with that answer. Others change
 * data through the API, such as a post or a follow, and look for the effect on the page. Since the
 * backend is shared, what one test stores is still there for the next.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import path from 'node:path';
import { DEMO_PASSWORD } from '../server/seed';
import { expectAccessible } from './axe';
import { startSeededBackend, type SeededBackend } from './seededBackend';

const screenshots = path.resolve(__dirname, '..', 'test-results', 'screens');

/** Explore, notifications and the assistant need the demo network: a seeded backend of their own. */
let baseUrl = '';
/**
 * Undefined until the start has succeeded, so the clean-up has nothing to stop after a failed
 * start.
 */
let backend: SeededBackend | undefined;

test.beforeAll(async () => {
  backend = await startSeededBackend('discovery');
  ({ baseUrl } = backend);
});

test.afterAll(async () => {
  await backend?.stop();
});

/**
 * A function and not a constant prefix, because the base address is known only once beforeAll has
 * run.
 */
const api = (script: string): string => `${baseUrl}/vemu/backend/api/${script}`;
type Json = Record<string, unknown>;

async function tokenFor(request: APIRequestContext, email: string) {
  const answer = await request.post(api('auth.php/login'), {
    data: { email, password: DEMO_PASSWORD },
  });
  const body = (await answer.json()) as { token: string };
  return { Authorization: `Bearer ${body.token}` };
}

/**
 * Logs in anew for each call, so a test needs just an email to read data as that member. The
 * result is unknown and the caller casts it.
 */
async function getJson(request: APIRequestContext, email: string, script: string) {
  const answer = await request.get(api(script), { headers: await tokenFor(request, email) });
  return (await answer.json()) as unknown;
}

/**
 * Waits for the home screen before returning, because the tabs that openPage clicks are there only
 * after the login.
 */
async function logIn(page: Page, email: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
}

async function openPage(page: Page, name: 'Explore' | 'Tavo AI' | 'Notifications') {
  // The tab shows a shorter label than the page's name. The pattern is tied to the start only, so
  // a tab name that goes on after the label still matches.
  const label = name === 'Notifications' ? 'Notifs' : name;
  await page.getByRole('tab', { name: new RegExp(`^${label}`) }).click();
}

/** Every page number of the popular posts the app asks for. */
function popularPagesAsked(page: Page): number[] {
  // This array is returned at once and filled by the listener as requests go out. Call the
  // function before logging in, so that no early request is missed.
  const pages: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('explore.php') && url.searchParams.get('action') === 'popular') {
      pages.push(Number(url.searchParams.get('page')));
    }
  });
  return pages;
}

test.describe('explore', () => {
  test('shows five tags and popular posts, and scrolling loads every page until the end', async ({
    page,
    request,
  }) => {
    // The list ends with the first page of fewer than 20 posts.
    let lastPage = 1;
    // With 45 posts the pages hold 20, 20 and 5, so the last page is 3. With exactly 40 the third
    // page is empty and the result is again 3, as a full page never ends the list.
    for (;;) {
      const answer = (await getJson(
        request,
        'kenji@pellora.test',
        `explore.php?action=popular&page=${lastPage}&limit=20`,
      )) as { posts: unknown[] };
      if (answer.posts.length < 20) break;
      lastPage += 1;
    }
    // With a single page there would be nothing to load by scrolling, and the test would prove
    // nothing.
    expect(lastPage).toBeGreaterThan(1);
    const asked = popularPagesAsked(page);
    await logIn(page, 'kenji@pellora.test');
    await openPage(page, 'Explore');
    const explore = page.getByTestId('explore-screen');
    const tags = explore.getByTestId('trending-hashtags').getByRole('button');
    await expect(tags).toHaveCount(5);
    await expect(explore.getByText('Popular this week')).toBeVisible();
    await expect(explore.locator('[data-testid^="post-"]').first()).toBeVisible();
    await page.waitForTimeout(800);
    await page.screenshot({ path: path.join(screenshots, 'explore-browse.png') });
    await expectAccessible(page, 'explore browse');

    const list = page.getByTestId('explore-list');
    const more = list.getByTestId('list-end-loading');
    // Scrolls until the loading mark at the end of the list is gone. The limit of 200 steps keeps
    // a list that never ends from looping until the test times out; the check after the loop then
    // fails clearly.
    for (let step = 0; step < 200; step++) {
      if ((await more.count()) === 0) break;
      await list.hover();
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(100);
    }
    await expect(more).toHaveCount(0);
    await expect(list.getByText("You're all caught up")).toBeVisible();
    // For a last page of 3 this expects exactly 2 and 3. Page 1 must not be asked for in this way,
    // and a page asked for twice or out of order fails too.
    expect(asked).toEqual(Array.from({ length: lastPage - 1 }, (_, i) => i + 2));
  });

  test('a member name finds the highlighted card and the member row; nonsense finds nothing', async ({
    page,
    request,
  }) => {
    // Priya's post names Kenji in the middle of a sentence, so one search can find both a post and
    // a member.
    const form = {
      content: 'Tomato day with Kenji at the garden',
      created_at: '2026-01-01T09:00:00',
    };
    const posted = await request.post(api('posts.php'), {
      headers: await tokenFor(request, 'priya@pellora.test'),
      multipart: form,
    });
    expect(posted.ok()).toBe(true);
    const [kenji] = (await getJson(
      request,
      'priya@pellora.test',
      'search.php?q=Kenji&type=users',
    )) as Json[];
    await logIn(page, 'priya@pellora.test');
    await openPage(page, 'Explore');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByTestId('explore-search-field').fill('Kenji');
    const results = page.getByTestId('explore-results');
    const card = results.locator('[data-testid^="post-"]', { hasText: 'Tomato day with' });
    await expect(card).toBeVisible();
    // An exact match needs an element whose whole text is the name. It therefore passes only if
    // the found word is set apart from the rest of the sentence.
    await expect(card.getByText('Kenji', { exact: true })).toBeVisible();
    // The row is found by the id the backend gave for the same search. Had that search found
    // nobody, no row would match and the test would fail here.
    const row = results.getByTestId(`member-${String(kenji?.id)}`);
    await expect(row).toBeVisible();
    await expect(row.getByText('Kenji', { exact: true })).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(screenshots, 'explore-search.png') });
    await expectAccessible(page, 'explore search');

    await page.getByTestId('explore-search-field').fill('zqxvbnonsense');
    await expect(page.getByText('No results found')).toBeVisible();
    await expect(page.getByText('Try searching for something else')).toBeVisible();
  });

  test('a tag opens the hashtag screen for that tag', async ({ page, request }) => {
    const explore = (await getJson(request, 'omar@pellora.test', 'explore.php')) as {
      trending_hashtags: { tag: string }[];
    };
    // Takes the backend's first tag, while the click below goes to the first button, so the page
    // has to keep the backend's order.
    const tag = explore.trending_hashtags[0]?.tag ?? '';
    await logIn(page, 'omar@pellora.test');
    await openPage(page, 'Explore');
    // Waiting starts before the click, so a request sent at once is still seen. Any request that
    // carries this tag as its hashtag parameter will do.
    const tagSearch = page.waitForRequest(
      (r) => new URL(r.url()).searchParams.get('hashtag') === tag,
    );
    await page.getByTestId('trending-hashtags').getByRole('button').first().click();
    await tagSearch;
  });

  test("a member row opens that member's profile", async ({ page, request }) => {
    const [member] = (await getJson(
      request,
      'omar@pellora.test',
      'search.php?q=Sofia&type=users',
    )) as Json[];
    await logIn(page, 'omar@pellora.test');
    await openPage(page, 'Explore');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByTestId('explore-search-field').fill('Sofia');
    // The profile is recognised by a request for this member's id, again awaited from before the
    // click that causes it.
    const profile = page.waitForRequest(
      (r) => new URL(r.url()).searchParams.get('user_id') === String(member?.id),
    );
    await page
      .getByTestId(`member-${String(member?.id)}`)
      .getByRole('button')
      .last()
      .click();
    await profile;
  });
});

test.describe('notifications', () => {
  test('unread rows are tinted; mark all read clears every dot and the badge, also after a reload', async ({
    page,
  }) => {
    await logIn(page, 'ada@pellora.test');
    await openPage(page, 'Notifications');
    const screen = page.getByTestId('notifications-screen');
    // A locator is looked up afresh each time it is used, so this one also serves for the counts
    // after marking and after the reload.
    const dots = screen.getByTestId('unread-dot');
    await expect(dots.first()).toBeVisible();
    // Picks a row by the dot inside it, so that the tint is checked on a row that is surely
    // unread.
    const unreadRow = screen
      .locator('[data-testid^="notification-"]', { has: page.getByTestId('unread-dot') })
      .first();
    await expect(unreadRow).toHaveCSS('background-color', 'rgba(29, 161, 242, 0.05)');
    await page.screenshot({ path: path.join(screenshots, 'notifications.png') });
    await expectAccessible(page, 'notifications');

    await screen.getByRole('button', { name: 'Mark all as read' }).click();
    await expect(page.getByText('All notifications marked as read!')).toBeVisible();
    await expect(dots).toHaveCount(0);
    // The badge is checked for having no text and not for being absent, so its element must stay
    // on the page.
    await expect(page.getByTestId('badge-Notifications')).toHaveText('');
    // After a reload the app has to load the rows again, which shows that the read state was
    // stored and not just painted on the screen.
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
    await openPage(page, 'Notifications');
    await expect(screen.locator('[data-testid^="notification-"]').first()).toBeVisible();
    await expect(dots).toHaveCount(0);
    await expect(page.getByTestId('badge-Notifications')).toHaveText('');
  });

  test('a follow made by another member arrives as a push and a row', async ({ page, request }) => {
    const [me] = (await getJson(
      request,
      'lena@pellora.test',
      'search.php?q=lena_kowalski&type=users',
    )) as Json[];
    await logIn(page, 'lena@pellora.test');
    await openPage(page, 'Notifications');
    await expect(page.getByTestId('notifications-screen')).toBeVisible();
    // Leaves the open page time to settle, so that the follow is made while it is on show and is
    // not part of its first load.
    await page.waitForTimeout(1500);
    const diego = await tokenFor(request, 'diego@pellora.test');
    // Diego may already follow Lena. Removing the follow first makes the next request a new one
    // that raises a notification. The answer is not checked, as there may be nothing to remove.
    await request.delete(api(`follow.php?user_id=${String(me?.id)}`), { headers: diego });
    const followed = await request.post(api('follow.php'), {
      headers: diego,
      data: { user_id: me?.id },
    });
    expect(followed.ok()).toBe(true);
    const [newest] = (await getJson(request, 'lena@pellora.test', 'notifications.php')) as Json[];
    // The first entry is taken as the newest. Checking its type makes sure that the id used for
    // the row belongs to the follow and not to an older notification.
    expect(newest?.type).toBe('follow');
    const row = page.getByTestId(`notification-${String(newest?.id)}`);
    await expect(row).toBeVisible({ timeout: 15_000 });
    await expect(row).toContainText('Diego Alvarez');
    await expect(row).toContainText('started following you');
  });

  test('a comment notification opens the post detail without asking for the post', async ({
    page,
    request,
  }) => {
    const list = (await getJson(request, 'ada@pellora.test', 'notifications.php')) as Json[];
    // Only a comment notification that carries its post will do, because the detail is meant to
    // open from that data.
    const comment = list.find((n) => n.type === 'comment' && n.post_data);
    expect(comment).toBeDefined();
    // Gathers requests to posts.php that name a post. Those with an action are sorted out at the
    // end, since they ask for something other than the post itself.
    const postRequests: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('posts.php') && url.searchParams.has('post_id')) {
        postRequests.push(r.url());
      }
    });
    await logIn(page, 'ada@pellora.test');
    await openPage(page, 'Notifications');
    // The request for the comments marks the point at which the detail is open, so the list of
    // post requests is judged only after it.
    const comments = page.waitForRequest(
      (r) => new URL(r.url()).searchParams.get('post_id') === String(comment?.post_id),
    );
    await page.getByTestId(`notification-${String(comment?.id)}`).click();
    await comments;
    expect(postRequests.filter((url) => !url.includes('action='))).toEqual([]);
  });
});

test.describe('assistant', () => {
  test('greets with five questions, a chip types its answer out, and the allowance ends the field', async ({
    page,
    request,
  }) => {
    const wei = await tokenFor(request, 'wei@pellora.test');
    // These three questions, the chip's and the typed one at the end make five, and after the
    // fifth the field must be closed. The aborted question in between never reaches the backend
    // and does not count.
    for (let i = 0; i < 3; i++) {
      await request.post(api('ai_assistant.php'), { headers: wei, data: { question: 'warm-up' } });
    }
    await logIn(page, 'wei@pellora.test');
    await openPage(page, 'Tavo AI');
    const screen = page.getByTestId('assistant-screen');
    await expect(screen.getByText(/You have 5 questions remaining today\./)).toBeVisible();
    // The greeting is itself an answer bubble, so the reply to the first question is the second
    // one, at index 1.
    await expect(screen.getByTestId('answer')).toHaveCount(1);

    await screen.getByRole('button', { name: 'PPA tips' }).click();
    await expect(screen.getByTestId('question')).toHaveText('PPA tips');
    const answer = screen.getByTestId('answer').nth(1);
    await expect(answer).toContainText('|');
    // The bar at the end of the text shows while an answer is being typed out. Finding it again
    // after three seconds shows that the text comes gradually and not all at once.
    await page.waitForTimeout(3000);
    await expect(answer).toContainText('|');
    await page.screenshot({ path: path.join(screenshots, 'assistant-typing.png') });
    await expectAccessible(page, 'assistant typing');
    // The bar goes when the answer is complete, which can take long for a long text, hence the
    // wide limit.
    await expect(answer).not.toContainText('|', { timeout: 60_000 });
    await expect(
      screen.getByText('Tavo AI is trained to answer VEMU related questions'),
    ).toBeVisible();
    // The list follows each answer: scrolled to its end, the newest message in view.
    const distanceFromEnd = () =>
      screen.getByTestId('assistant-messages').evaluate((list) => {
        // The element that scrolls may be the list or a div inside it, so the first one whose
        // content is more than a pixel taller than itself is taken.
        const scroller = [list, ...list.querySelectorAll('div')].find(
          (element) => element.scrollHeight > element.clientHeight + 1,
        );
        // With a content height of 1500, a scroll position of 900 and a visible height of 600 the
        // distance is 0, the very end. It is also 0 when everything fits and nothing scrolls.
        return scroller ? scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight : 0;
      });
    // Polled because scrolling may still be under way. Up to 4 pixels are let pass, as scroll
    // positions can be fractions.
    await expect.poll(distanceFromEnd).toBeLessThan(4);

    // Breaks off the assistant's requests to act out a lost connection. The apology must then
    // appear, and the field must stay open for another try.
    await page.route('**/ai_assistant.php', (route) => route.abort());
    await screen.getByRole('button', { name: 'Camp checklist' }).click();
    await expect(
      screen.getByText("Sorry, I'm having trouble connecting. Please try again."),
    ).toBeVisible();
    await expect.poll(distanceFromEnd).toBeLessThan(4);
    await expect(screen.getByPlaceholder('Ask Tavo AI...')).toBeEditable();
    // Lets requests through again; otherwise the last question would fail as well and the limit
    // would not be reached.
    await page.unroute('**/ai_assistant.php');

    await screen.getByTestId('assistant-field').fill('What should I bring?');
    await screen.getByTestId('assistant-field').press('Enter');
    // The placeholder itself changes at the limit, so finding it already tells that the field has
    // switched. The lines after it check that typing, sending and the chips are all closed off.
    const limit = screen.getByPlaceholder('Daily limit reached. Come back tomorrow!');
    await expect(limit).toBeVisible();
    await expect(limit).not.toBeEditable();
    await expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    await expect(screen.getByRole('button', { name: 'PPA tips' })).toHaveCount(0);
  });
});
