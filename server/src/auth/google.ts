import {
  createLocalJWKSet,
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
  async verify(idToken: string): Promise<GoogleIdentity | undefined> {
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
    } catch {
      return undefined;
    }
  }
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
    return new DevGoogleIssuer(privateKey as CryptoKey, { keys: [{ ...jwk, kid, alg: 'RS256', use: 'sig' }] });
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
