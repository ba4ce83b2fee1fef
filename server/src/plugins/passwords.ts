import { PasswordPool } from '../security/passwords.ts';
import { rootPlugin } from './rootPlugin.ts';

/** `app.passwords`: the worker threads that hash and check passwords. */
export const passwordsPlugin = rootPlugin('passwords', async (app) => {
  const passwords = new PasswordPool();
  app.addHook('onClose', () => passwords.close());
  app.decorate('passwords', passwords);
});
