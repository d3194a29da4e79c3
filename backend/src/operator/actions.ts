// Operator calls and their buttons, declared together: each POST under /__dev/ that the
// operator page offers is one declaration, so a button never names a route that is gone.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Ctx, OperatorButton } from '../context';

/** An operator call's answer: the message the page shows, and what changed. */
export const ok = (message: string, data?: unknown) => ({
  message,
  ...(data === undefined ? {} : { data }),
});

export type OperatorHandler = (req: FastifyRequest) => unknown;

/**
 * `action(path, button, handler)` answers POST `path` with `handler` and puts `button` (or each
 * of several) on the operator page; null for a call only tests and scripts make. A ":name" of
 * the path is filled from the form's field of that name.
 */
export function operatorActions(app: FastifyInstance, ctx: Ctx) {
  return (path: string, button: OperatorButton | OperatorButton[] | null, handler: OperatorHandler) => {
    app.post(path, async (req) => handler(req));
    const formPath = path.replace(/:(\w+)/g, '{$1}');
    for (const b of button === null ? [] : Array.isArray(button) ? button : [button])
      ctx.operatorActions.push({ ...b, path: formPath });
  };
}
