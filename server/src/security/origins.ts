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

/** Names that always mean this machine: they never come from DNS. */
function isLoopbackName(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    hostname === '[::1]' ||
    /^127(\.\d{1,3}){3}$/.test(hostname)
  );
}

/**
 * Whether a request's Host names us: the host of PUBLIC_URL or a loopback name, whatever the
 * port. Any other name may be a DNS rebinding, where a page of another site reaches this server
 * under the attacker's own name, and so as its "own" origin.
 */
export function isOwnHost(host: string | undefined, publicUrl: string): boolean {
  if (!host) return false;
  const key = `${publicUrl} ${host}`;
  let verdict = hostVerdicts.get(key);
  if (verdict === undefined) {
    verdict = judgeHost(host, publicUrl);
    // Every request asks; the names a server is reached by are few.
    if (hostVerdicts.size >= HOST_VERDICTS_KEPT) hostVerdicts.clear();
    hostVerdicts.set(key, verdict);
  }
  return verdict;
}

const HOST_VERDICTS_KEPT = 256;
const hostVerdicts = new Map<string, boolean>();

function judgeHost(host: string, publicUrl: string): boolean {
  let hostname: string;
  try {
    hostname = new URL(`http://${host}`).hostname;
  } catch {
    // Not a host at all.
    return false;
  }
  return hostname === new URL(publicUrl).hostname || isLoopbackName(hostname);
}
