import type { FastifyPluginAsync, FastifyPluginOptions } from 'fastify';

/**
 * A plugin whose decorations and hooks go to the instance that registers it (the root) instead of
 * to a context of its own, so that every plugin registered after it reaches what it opened. This
 * is Fastify's own mark for it (`skip-override`), the one fastify-plugin sets.
 */
export function rootPlugin<Options extends FastifyPluginOptions = Record<never, never>>(
  name: string,
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  return Object.assign(plugin, {
    [Symbol.for('skip-override')]: true,
    [Symbol.for('fastify.display-name')]: name,
  });
}
