/**
 * The bench's feed: the Following feed handed to the app whole, the same posts read for the plain
 * page, and that page itself.
 */
import { request as playwrightRequest, type Page } from '@playwright/test';

/** The app asks for the first 20 posts; the bench hands it the whole feed of 200 at once. */
export async function serveWholeFeed(page: Page, baseUrl: string): Promise<void> {
  await page.route(/posts\.php\?feed_type=following/, async (route) => {
    const headers = route.request().headers();
    const pages = await Promise.all(
      [1, 2].map(async (pageNumber) => {
        const answer = await route.fetch({
          url: `${baseUrl}/vemu/backend/api/posts.php?feed_type=following&page=${pageNumber}&limit=100`,
          headers,
        });
        return ((await answer.json()) as { posts: unknown[] }).posts;
      }),
    );
    await route.fulfill({ json: { success: true, posts: pages.flat(), page: 1, has_more: false } });
  });
}

export interface FeedPost {
  readonly id: string;
  readonly content: string;
  readonly name: string;
  readonly images: readonly string[];
}

/** The 200 posts as the backend gives them, read the way the page needs them. */
export async function loadFeed(
  baseUrl: string,
  email: string,
  password: string,
): Promise<FeedPost[]> {
  const api = (script: string) => `${baseUrl}/vemu/backend/api/${script}`;
  const http = await playwrightRequest.newContext();
  const login = (await (
    await http.post(api('auth.php/login'), { data: { email, password } })
  ).json()) as { token: string };
  const headers = { Authorization: `Bearer ${login.token}` };
  const posts: FeedPost[] = [];
  for (const pageNumber of [1, 2]) {
    const answer = await http.get(
      api(`posts.php?feed_type=following&page=${pageNumber}&limit=100`),
      { headers },
    );
    const { posts: list } = (await answer.json()) as {
      posts: { id: unknown; content: unknown; images?: unknown; user?: { full_name?: unknown } }[];
    };
    for (const post of list) {
      posts.push({
        id: String(post.id),
        content: String(post.content ?? ''),
        name: String(post.user?.full_name ?? ''),
        images: Array.isArray(post.images) ? post.images.map(String) : [],
      });
    }
  }
  await http.dispose();
  return posts;
}

/** Takes back the member's likes of the feed's posts, so every load taps hearts not yet liked. */
export async function unlikeAll(baseUrl: string, token: string): Promise<void> {
  const api = (script: string) => `${baseUrl}/vemu/backend/api/${script}`;
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  for (const pageNumber of [1, 2]) {
    const answer = await fetch(api(`posts.php?feed_type=following&page=${pageNumber}&limit=100`), {
      headers,
    });
    const { posts } = (await answer.json()) as { posts: { id: unknown; is_liked?: unknown }[] };
    for (const post of posts) {
      if (post.is_liked !== true && post.is_liked !== 1) continue;
      const undone = await fetch(api('likes.php'), {
        method: 'POST',
        headers,
        body: JSON.stringify({ post_id: post.id }),
      });
      if (!undone.ok) throw new Error(`Taking back the like of post ${String(post.id)} failed`);
    }
  }
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c,
  );

/**
 * The same feed as a plain page: every post's avatar letter, name, text, up to four pictures and
 * its action buttons in hand-written DOM, a heart that turns on click. What a browser can do with
 * this content at this CPU is the measure the app's figures are read against.
 */
export function plainFeedPage(posts: readonly FeedPost[], baseUrl: string): string {
  const rows = posts
    .map((post) => {
      const pictures = post.images
        .slice(0, 4)
        .map((url) => `<img src="${escapeHtml(new URL(url, baseUrl).href)}" alt="">`)
        .join('');
      return (
        `<article><div class="avatar">${escapeHtml(post.name.charAt(0))}</div><div class="body">` +
        `<b>${escapeHtml(post.name)}</b><p>${escapeHtml(post.content)}</p>` +
        (pictures
          ? `<div class="grid n${Math.min(post.images.length, 4)}">${pictures}</div>`
          : '') +
        `<div class="actions"><button aria-label="Reply">c</button><button aria-label="Repost">r</button>` +
        `<button aria-label="Like" class="heart">h</button><button aria-label="Share">s</button>` +
        `</div></div></article>`
      );
    })
    .join('');
  return `<!doctype html><html><head><style>
body{margin:0;background:#000;color:#fff;font:15px/21px sans-serif}
#list{height:100vh;overflow-y:auto}
article{display:flex;padding:12px;border-bottom:1px solid #2c2c2c}
.avatar{width:40px;height:40px;border-radius:20px;background:#424242;flex:none;margin-right:10px;text-align:center;line-height:40px}
.body{flex:1;min-width:0}p{margin:4px 0}
.grid{display:grid;grid-template-columns:1fr 1fr;gap:4px;margin-top:8px}.grid.n1{grid-template-columns:1fr}
.grid img{width:100%;aspect-ratio:1;object-fit:cover;border-radius:12px;background:#303030}.grid.n1 img{aspect-ratio:auto;height:200px}
.actions{display:flex;justify-content:space-between;margin-top:8px}
button{background:none;border:0;color:#9e9e9e;padding:4px 8px}
</style></head><body><div id="list" data-testid="feed-following">${rows}</div><script>
document.addEventListener('click',(e)=>{const b=e.target.closest('.heart');if(!b)return;
const on=b.getAttribute('aria-label')==='Like';b.setAttribute('aria-label',on?'Unlike':'Like');b.style.color=on?'#F4245E':'#9e9e9e';});
</script></body></html>`;
}
