import type { FastifyBaseLogger } from 'fastify';
import {
  createLocalJWKSet,
  errors,
  createRemoteJWKSet,
  exportJWK,
  generateKeyPair,
  jwtVerify,
  SignJWT,
  type JWK,
  type JWTVerifyGetKey,
} from 'jose';
import crypto from 'node:crypto';

export const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];
export const DEV_AUDIENCE = 'mosolet-dev-client';

// Faults of the token itself (as opposed to the key set being out of reach or broken).
const TOKEN_FAULTS = new Set([
  'ERR_JOSE_ALG_NOT_ALLOWED',
  'ERR_JOSE_NOT_SUPPORTED',
  'ERR_JWKS_NO_MATCHING_KEY',
  'ERR_JWS_INVALID',
  'ERR_JWS_SIGNATURE_VERIFICATION_FAILED',
  'ERR_JWT_CLAIM_VALIDATION_FAILED',
  'ERR_JWT_EXPIRED',
  'ERR_JWT_INVALID',
]);

export interface GoogleIdentity {
  email: string;
  name?: string;
}

/** Checks Google ID tokens: signature from the key set, audience, issuer, expiry, verified e-mail. */
export class GoogleVerifier {
  constructor(
    private readonly keys: JWTVerifyGetKey | undefined,
    private readonly audiences: string[],
  ) {}

  /** The token's identity, or undefined when the token is not one we trust. */
  async verify(idToken: string, log: FastifyBaseLogger): Promise<GoogleIdentity | undefined> {
    if (!this.keys || this.audiences.length === 0) return undefined;
    try {
      const { payload } = await jwtVerify(idToken, this.keys, {
        issuer: GOOGLE_ISSUERS,
        audience: this.audiences,
        algorithms: ['RS256'],
        clockTolerance: 30,
      });
      const emailVerified = payload.email_verified === true || payload.email_verified === 'true';
      if (typeof payload.email !== 'string' || !emailVerified) return undefined;
      return { email: payload.email, name: typeof payload.name === 'string' ? payload.name : undefined };
    } catch (error) {
      // A token that fails a check is the usual refusal; Google's keys out of reach is our trouble.
      // Nothing of the token goes to the log: its claims name the address.
      if (error instanceof errors.JOSEError && TOKEN_FAULTS.has(error.code)) {
        log.debug({ code: error.code }, 'Google ID token refused');
      } else {
        log.warn({ message: messageOf(error) }, 'Google ID token could not be checked');
      }
      return undefined;
    }
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function googleVerifier(clientIds: string[], jwksUrl: string): GoogleVerifier {
  if (clientIds.length === 0) return new GoogleVerifier(undefined, []);
  return new GoogleVerifier(createRemoteJWKSet(new URL(jwksUrl)), clientIds);
}

/**
 * Development stand-in for Google: a key generated at start, its JWKS, and tokens shaped like
 * Google's. Tokens it mints pass the same GoogleVerifier as real ones, and only while no real
 * Google client is configured and the server is not in production.
 */
export class DevGoogleIssuer {
  private constructor(
    private readonly privateKey: CryptoKey,
    readonly jwks: { keys: JWK[] },
  ) {}

  static async create(): Promise<DevGoogleIssuer> {
    const { privateKey, publicKey } = await generateKeyPair('RS256');
    const jwk = await exportJWK(publicKey);
    const kid = crypto.randomBytes(8).toString('hex');
    return new DevGoogleIssuer(privateKey, { keys: [{ ...jwk, kid, alg: 'RS256', use: 'sig' }] });
  }

  verifier(): GoogleVerifier {
    return new GoogleVerifier(createLocalJWKSet(this.jwks), [DEV_AUDIENCE]);
  }

  async mint(identity: GoogleIdentity): Promise<string> {
    return new SignJWT({ email: identity.email, email_verified: true, name: identity.name ?? identity.email })
      .setProtectedHeader({ alg: 'RS256', kid: this.jwks.keys[0]!.kid!, typ: 'JWT' })
      .setIssuer(GOOGLE_ISSUERS[0]!)
      .setAudience(DEV_AUDIENCE)
      .setSubject(crypto.createHash('sha256').update(identity.email).digest('hex').slice(0, 21))
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(this.privateKey);
  }
}
