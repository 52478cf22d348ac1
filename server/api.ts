import type { FastifyPluginAsync } from 'fastify';

import { authenticate, type Ctx } from './context';
import { assistantRoutes } from './resources/assistant/routes';
import { accountRoutes, authRoutes } from './resources/auth/routes';
import { blockRoutes } from './resources/blocks/routes';
import { commentRoutes } from './resources/comments/routes';
import { exploreRoutes } from './resources/explore/routes';
import { followRoutes } from './resources/follows/routes';
import { messageRoutes } from './resources/messages/routes';
import { notificationRoutes } from './resources/notifications/routes';
import { markRoutes } from './resources/posts/markRoutes';
import { postRoutes } from './resources/posts/routes';
import { pushRoutes, pushStreamRoutes } from './resources/push/routes';
import { searchRoutes } from './resources/search/routes';
import { profileRoutes } from './resources/users/routes';

/** Resource plugins that need no login, registered under the API prefix. */
const PUBLIC_ROUTES: readonly FastifyPluginAsync<{ ctx: Ctx }>[] = [authRoutes, pushStreamRoutes];

/** Resource plugins of the signed-in scope: every request there carries `req.viewer`. */
const SIGNED_IN_ROUTES: readonly FastifyPluginAsync<{ ctx: Ctx }>[] = [
  accountRoutes,
  profileRoutes,
  postRoutes,
  commentRoutes,
  markRoutes,
  exploreRoutes,
  searchRoutes,
  pushRoutes,
  followRoutes,
  blockRoutes,
  messageRoutes,
  notificationRoutes,
  assistantRoutes,
];

/** The API: public plugins, and the signed-in scope whose one hook authenticates every request. */
export const apiRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (api, { ctx }) => {
  for (const routes of PUBLIC_ROUTES) await api.register(routes, { ctx });
  await api.register(async (signedIn) => {
    // Before the body is read or checked: a request without a login is refused first.
    signedIn.addHook('onRequest', async (req) => {
      req.viewer = await authenticate(ctx, req);
    });
    for (const routes of SIGNED_IN_ROUTES) await signedIn.register(routes, { ctx });
  });
};
