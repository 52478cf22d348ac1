/*
 * Fetches the server's HTML pages and its not-found answers over HTTP, with and without a web
 * build. The web-build case starts a second server whose build lies in the first one's data
 * directory, and closes it itself, as the shared hook closes just the first.
 */
import fs from 'node:fs';
import path from 'node:path';

import { startTestServer } from '../testServer';
import { ada, server, withThreeMembers } from '../testing/threeMembers';

// Registers the hooks for the whole file. `server` and `ada` are assigned before each test, so
// read them inside a test body, not while the cases are being declared.
withThreeMembers();

describe('pages and the web app', () => {
  test.each(['/guidelines.html', '/terms.html', '/privacy.html', '/'])(
    '%s is a dark HTML page',
    async (page) => {
      const response = await fetch(server.origin + page);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('text/html');
      const html = await response.text();
      expect(html).toContain('background: #000');
      expect(html).toContain('<h1>');
    },
  );

  test('with a web build, "/" and unknown app paths give the app, API paths stay JSON', async () => {
    const webDir = path.join(server.dataDir, 'web');
    fs.mkdirSync(path.join(webDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<html>the app</html>');
    fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log(1)');
    const withWeb = await startTestServer({ webDir });
    try {
      // The build has no file for "/profile/ada", so the not-found handler sends the index page.
      // That page has no head to put preloads in and is expected back unchanged.
      for (const page of ['/', '/profile/ada']) {
        const response = await fetch(withWeb.origin + page);
        expect(await response.text()).toBe('<html>the app</html>');
      }
      expect(await (await fetch(`${withWeb.origin}/assets/app.js`)).text()).toBe('console.log(1)');
      expect((await fetch(`${withWeb.origin}/terms.html`)).status).toBe(200);
      // Paths under the API and /uploads/ are kept out of the fallback: a missing one must give
      // 404, not the app's page with 200.
      const api = await fetch(`${withWeb.api}/nothing.php`);
      expect(api.status).toBe(404);
      expect(await api.json()).toEqual({ success: false, error: 'Not found' });
      expect((await fetch(`${withWeb.origin}/uploads/nothing.png`)).status).toBe(404);
    } finally {
      await withWeb.close();
    }
  });

  test('unknown API paths answer JSON 404s', async () => {
    const answer = await ada.call('GET', 'nothing.php');
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ success: false, error: 'Not found' });
  });
});
