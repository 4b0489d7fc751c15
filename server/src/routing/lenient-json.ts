import type { FastifyInstance } from 'fastify';

/**
 * Registers routes in a scope whose JSON parser takes an empty body as no
 * body. The administration and quota screens send `Content-Type:
 * application/json` on requests that carry nothing (toggle-admin, retry),
 * which the default parser refuses. Anything non-empty is parsed as usual,
 * with prototype-poisoning keys refused.
 */
export function registerWithLenientJson(
  app: FastifyInstance,
  register: (scope: FastifyInstance) => void,
): void {
  void app.register(async (scope) => {
    const strict = scope.getDefaultJsonParser('error', 'error');
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      if (typeof body === 'string' && body.trim() === '') {
        done(null, undefined);
        return;
      }
      strict(request, body as string, done);
    });
    register(scope);
  });
}
