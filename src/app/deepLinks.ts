export type SignPageParams = { action: 'change-pass'; token?: string } | { action: 'email-verify' };

/**
 * Reads a link into the sign-page visits it asks for, in the order of its pieces.
 * A reset link reads "<scheme and path>?token=T?data=FromUrl"; a confirmation link
 * ends in "?data=email-verify".
 */
export function routesForLink(url: string | null | undefined): SignPageParams[] {
  if (!url) return [];
  const pieces = url.split('?');
  const visits: SignPageParams[] = [];
  for (const piece of pieces.slice(1)) {
    if (piece === 'data=FromUrl') {
      const second = pieces[1] ?? '';
      const parts = second.split('token=');
      visits.push(parts.length > 1 ? { action: 'change-pass', token: parts[1] } : { action: 'change-pass' });
    } else if (piece === 'data=email-verify') {
      visits.push({ action: 'email-verify' });
    }
  }
  return visits;
}
