import type { SignType } from './modes';

export type RouteAction = 'change-pass' | 'email-verify';

export interface RouteActionMemory {
  lastSeen: string | undefined;
  lastApplied: string | undefined;
}

export interface RouteActionStep {
  memory: RouteActionMemory;
  /** What to apply now, if anything. */
  apply?: { signType: SignType | undefined; token: string | undefined };
}

const MODE_OF_ACTION: Record<string, SignType | undefined> = {
  'email-verify': 'signIn',
  'change-pass': 'changePass',
};

/**
 * A route action takes effect once: the same action arriving again while the page is alive
 * changes neither the mode nor the token.
 */
export function stepRouteAction(
  memory: RouteActionMemory,
  params: { action?: string; token?: string } | undefined,
): RouteActionStep {
  const action = params?.action;
  const lastSeen = action && action !== memory.lastSeen ? action : memory.lastSeen;
  if (lastSeen === memory.lastApplied) return { memory: { ...memory, lastSeen } };
  return {
    memory: { lastSeen, lastApplied: lastSeen },
    apply: { signType: lastSeen ? MODE_OF_ACTION[lastSeen] : undefined, token: params?.token || undefined },
  };
}
