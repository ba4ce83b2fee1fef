import { rootPlugin } from './rootPlugin.ts';

/**
 * `app.redis`: with a URL, the link through which several processes share the counts, the ended
 * sessions and the live channel's rooms; without one, null (this process alone). Its client is
 * loaded only by the servers that use it.
 */
export const redisPlugin = rootPlugin<{ url?: string }>('redis', async (app, { url }) => {
  if (!url) {
    app.decorate('redis', null);
    return;
  }
  const link = await (await import('../infra/redis.ts')).RedisLink.connect(url, app.log);
  app.addHook('onClose', () => link.close());
  app.decorate('redis', link);
});
