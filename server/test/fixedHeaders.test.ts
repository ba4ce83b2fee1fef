import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Fastify from 'fastify';
import helmet from '@fastify/helmet';
import { FixedHeaders } from '../src/security/fixedHeaders.ts';
import { cspDirectives, helmetOptions } from '../src/security/headers.ts';

/** The headers an answer gets through @fastify/helmet itself, and through FixedHeaders. */
async function bothWays(options: Parameters<typeof helmetOptions>[0], styles: 'ours' | 'any') {
  const helmetConfig = {
    ...helmetOptions(options),
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(options, styles) },
  };
  const withHelmet = Fastify();
  await withHelmet.register(helmet, helmetConfig);
  const fixed = new FixedHeaders(() => helmetConfig, { 'x-ours': 'yes' });
  const withFixed = Fastify();
  withFixed.addHook('onRequest', (_request, reply, done) => fixed.apply(reply, done));
  for (const app of [withHelmet, withFixed]) app.get('/', async () => ({ ok: true }));
  const answers = [];
  // Twice through FixedHeaders: worked out at the first request, set as they are at the next.
  for (const app of [withHelmet, withFixed, withFixed]) answers.push((await app.inject('/')).headers);
  await Promise.all([withHelmet.close(), withFixed.close()]);
  return answers;
}

describe('security headers worked out once', () => {
  const cases = [
    { publicUrl: () => 'http://127.0.0.1:8080', googleSignIn: false, styles: 'ours' as const },
    { publicUrl: () => 'https://mosolet.example', googleSignIn: true, styles: 'ours' as const },
    { publicUrl: () => 'https://mosolet.example', googleSignIn: false, styles: 'any' as const },
  ];
  for (const { styles, ...options } of cases) {
    it(`are helmet's own, and ours beside them (${options.publicUrl()}, Google ${options.googleSignIn}, ${styles} styles)`, async () => {
      const [helmetAnswer, first, second] = await bothWays(options, styles);
      const security = (headers: typeof helmetAnswer) =>
        Object.fromEntries(Object.entries(headers).filter(([name]) => !['date', 'x-ours'].includes(name)));
      assert.ok(helmetAnswer['content-security-policy']);
      assert.deepEqual(security(first), security(helmetAnswer));
      assert.deepEqual(security(second), security(helmetAnswer));
      assert.equal(first['x-ours'], 'yes');
      assert.equal(
        'strict-transport-security' in helmetAnswer,
        options.publicUrl().startsWith('https:'),
        'HSTS only over https',
      );
    });
  }
});
