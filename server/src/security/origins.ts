/**
 * Decides whether a request's Origin may talk to us: no Origin (native apps, plain navigation),
 * the same origin as the request's own host or PUBLIC_URL, or one named in CORS_ORIGINS.
 */
export function originPolicy(publicUrl: () => string, corsOrigins: string[]) {
  const allowed = new Set(corsOrigins);
  return {
    isCrossOriginAllowed(origin: string): boolean {
      return allowed.has(origin);
    },
    isAllowed(origin: string | undefined, host: string | undefined): boolean {
      if (origin === undefined) return true;
      if (origin === new URL(publicUrl()).origin || allowed.has(origin)) return true;
      try {
        return host !== undefined && new URL(origin).host === host;
      } catch {
        return false;
      }
    },
  };
}

export type OriginPolicy = ReturnType<typeof originPolicy>;
