/*
 * Turns fixed texts into complete HTML pages and registers a GET route for each. The texts are
 * plain data; one shared template escapes them and carries its style inline, so a page needs no
 * other file. Rendering happens once, at registration, and requests are then answered with the
 * finished string. The caller chooses whether "/" is among the routes.
 */
import type { FastifyInstance } from 'fastify';

/** The guideline, terms and privacy pages, in the app's dark colours. */
interface Page {
  /**
   * Plain text, shown both as the document title and as the page's main heading.
   */
  title: string;
  /**
   * Shown in this order. Both strings are plain text: a tag written in one would appear literally
   * on the page.
   */
  sections: readonly [heading: string, text: string][];
}

/**
 * The keys are the route paths handed to Fastify, so adding an entry is enough to publish a page.
 * Several texts describe what the service does, such as the daily limit on questions or how login
 * tokens are stored; keep them in step with the code.
 */
const PAGES: Record<string, Page> = {
  '/guidelines.html': {
    title: 'Community Guideline',
    sections: [
      [
        'Be respectful',
        'Treat every member as you would like to be treated. Disagree with ideas, never attack people. Harassment, threats and hate speech are removed and can end your account.',
      ],
      [
        'Share what is true',
        'Post what you know to be accurate. Do not spread rumours about events, dates or deadlines: point to official announcements instead.',
      ],
      [
        'Keep it safe',
        "Never share anyone's phone number, address or documents without their consent. Do not post letters, cards or forms with personal details visible.",
      ],
      [
        'No spam or scams',
        'Selling, repeated posts, fake offers and requests for money are not allowed. Report anything that looks like a scam.',
      ],
      [
        'Images',
        'Post only images you have the right to share. Nudity, violence and shocking content are removed.',
      ],
      [
        'Reporting and blocking',
        'Use "Report" on a post or comment that breaks these rules, and "Block" to stop seeing a member. Reports are reviewed and repeat offenders are removed.',
      ],
    ],
  },
  '/terms.html': {
    title: 'Terms of Service',
    sections: [
      [
        'Your account',
        'You must give accurate details when you sign up and keep your password private. You are responsible for what is posted from your account.',
      ],
      [
        'Your content',
        'You keep the rights to what you post. By posting you allow Pellora to store and show it to other members. You may delete your posts and your account at any time.',
      ],
      [
        'Acceptable use',
        "Follow the Community Guideline. Do not try to break, overload or misuse the service, or access other members' accounts.",
      ],
      [
        'The assistant',
        'Tavo AI gives general guidance about service life. Its answers may be incomplete: check official sources before you act on them. Each member may ask a limited number of questions a day.',
      ],
      [
        'Ending the service',
        'We may suspend accounts that break these terms. You can delete your account from Settings; your posts, comments and messages are then removed.',
      ],
      [
        'Changes',
        'We may update these terms. We will tell members about important changes in the app.',
      ],
    ],
  },
  '/privacy.html': {
    title: 'Privacy Policy',
    sections: [
      [
        'What we collect',
        'Your name, user name, e-mail address, batch and state code; what you post, like and send; and a push token for notifications.',
      ],
      [
        'How we use it',
        'To run your account, show your posts and profile to other members, deliver messages and notifications, and keep the community safe.',
      ],
      [
        'What others see',
        'Your profile, posts, comments, likes and reposts are visible to other members. Direct messages are seen only by you and the other member. Your e-mail address is never shown.',
      ],
      [
        'Security',
        'Passwords are stored only as salted hashes, and login tokens only as hashes. Uploaded images are checked before they are stored.',
      ],
      [
        'Your choices',
        'You can edit your profile, stop accepting messages, block members and delete your account at any time from Settings.',
      ],
      ['Contact', "Questions about your data can be sent through the app's support channels."],
    ],
  },
};

/**
 * Replaces each of the five characters with its decimal reference: "anyone's" becomes
 * "anyone&#39;s". One pass does it all, so the ampersands it writes are not escaped again. Quotes
 * are covered too, which also makes the result fit for a quoted attribute value.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Escapes the title and every heading and text itself, so callers pass them raw; text escaped
 * beforehand would show its references on the page.
 */
function renderPage(page: Page): string {
  // This is finished markup by the time it reaches the template, which is why it is inserted there
  // without escaping.
  const sections = page.sections
    .map(
      ([heading, text]) =>
        `<section><h2>${escapeHtml(heading)}</h2><p>${escapeHtml(text)}</p></section>`,
    )
    .join('\n');
  // The inline style relies on the page policy's 'unsafe-inline' for styles. An inline script
  // added here would be blocked, because the policy lists hashes of the web index page's scripts
  // alone. Inter is named but not loaded, so a device without it falls back to system-ui.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} · Pellora</title>
<style>
  body { margin: 0; background: #000; color: #fff; font: 16px/1.6 Inter, system-ui, sans-serif; }
  main { max-width: 720px; margin: 0 auto; padding: 24px 16px 48px; }
  h1 { font-size: 28px; margin: 8px 0 24px; }
  .brand { color: #1DA1F2; font-weight: 700; letter-spacing: 0.5px; }
  section { background: #111111; border-radius: 12px; padding: 16px 20px; margin-bottom: 16px; }
  h2 { font-size: 18px; margin: 0 0 8px; color: #fff; }
  p { margin: 0; color: #bdbdbd; }
  footer { color: #757575; font-size: 13px; margin-top: 32px; text-align: center; }
</style>
</head>
<body>
<main>
<div class="brand">Pellora</div>
<h1>${escapeHtml(page.title)}</h1>
${sections}
<footer>Pellora · the VEMU community</footer>
</main>
</body>
</html>
`;
}

/** Where the share text points when the backend runs without the web app. */
const LANDING: Page = {
  title: 'Pellora',
  sections: [
    [
      'The VEMU community',
      'Connect with fellow tavo members, share experiences, and get real-time updates throughout your service year.',
    ],
    ['Get the app', 'Install Pellora on your phone, or run "npm start" to use it in this browser.'],
  ],
};

/**
 * Call this before the server starts listening, as Fastify takes no new routes afterwards. It also
 * refuses a second GET handler for a path that already has one.
 */
export function pageRoutes(app: FastifyInstance, options: { landingPage: boolean }): void {
  // With a web build, "/" must stay unregistered: a route here would win over the not-found
  // handler that sends the app's index page. The spread makes a new object, so PAGES itself does
  // not gain the landing page.
  const pages = options.landingPage ? { ...PAGES, '/': LANDING } : PAGES;
  for (const [path, page] of Object.entries(pages)) {
    // Rendered outside the handler, so a request costs no templating and a changed text shows
    // after a restart.
    const html = renderPage(page);
    // The charset matters because the template holds a non-ASCII "·". The text/html type is also
    // what the onSend hook looks for when it adds the policy headers.
    app.get(path, (_req, reply) => reply.type('text/html; charset=utf-8').send(html));
  }
}
