import type { OriginPolicy } from '../security/origins.ts';
import { Realtime, descriptorLimit, socketCeiling, type SocketLimits } from '../realtime/realtime.ts';
import { rootPlugin } from './rootPlugin.ts';

export interface RealtimeOptions extends Omit<SocketLimits, 'total'> {
  origins: OriginPolicy;
  /** Unset: worked out from the process's file-descriptor limit. */
  total?: number;
}

/**
 * `app.realtime`: the live channel (Socket.IO on the HTTP server), with the Redis adapter when
 * Redis is shared. Its sockets end before the HTTP server closes, which would otherwise wait for
 * them (`preClose`); a start-up stopped before that ends them as it closes.
 */
export const realtimePlugin = rootPlugin<RealtimeOptions>('realtime', async (app, { origins, total, ...limits }) => {
  const adapter = app.redis ? await app.redis.socketAdapter() : undefined;
  const realtime = new Realtime(
    app.server,
    app.sessions,
    origins,
    () => app.publicUrl,
    app.log,
    { ...limits, total: total ?? socketCeiling(descriptorLimit(app.log)) },
    adapter,
  );
  let open = true;
  const close = async () => {
    if (!open) return;
    open = false;
    realtime.close();
  };
  app.addHook('preClose', close);
  app.addHook('onClose', close);
  app.decorate('realtime', realtime);
});
