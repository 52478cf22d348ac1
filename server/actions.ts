import type { ConstraintStrategy, HTTPVersion } from 'find-my-way';
import type { IncomingMessage } from 'node:http';

/** The first "action" of a request's query string, if any. */
export function actionOf(url: string): string | undefined {
  const start = url.indexOf('?');
  if (start < 0) return undefined;
  return new URLSearchParams(url.slice(start + 1)).get('action') ?? undefined;
}

/**
 * Lets routes of one script be told apart by the query's "action", each with its own schemas:
 * `{ constraints: { action: 'current' } }`. A request whose action no route names, or that has
 * none, reaches the script's route without the constraint.
 */
export const actionConstraint: ConstraintStrategy<HTTPVersion.V1, string> = {
  name: 'action',
  mustMatchWhenDerived: false,
  storage() {
    type Handler = ReturnType<ReturnType<ConstraintStrategy<HTTPVersion.V1>['storage']>['get']>;
    const handlers = new Map<string, Handler>();
    return {
      get: (action: string) => handlers.get(action) ?? null,
      set: (action: string, handler: Handler) => {
        handlers.set(action, handler);
      },
    };
  },
  validate(value: unknown) {
    if (typeof value !== 'string') throw new Error('an action constraint is a text');
  },
  // No action derives undefined, which the router takes as no constraint.
  deriveConstraint: (req: IncomingMessage) => actionOf(req.url ?? '') as string,
};
