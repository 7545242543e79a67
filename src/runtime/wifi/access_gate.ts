import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** The name of the Wi-Fi service's session cookie; the bridge accepts no cookie at all. */
export const kSessionCookie = 'tavoro_wifi_session';
/** Wrong codes one address may send before it has to wait. */
const kFreeTries = 5;
/** The first wait after five wrong codes; every further wrong code doubles it. */
const kFirstWaitMs = 30_000;
/** A wait never grows past a day, however long someone keeps guessing. */
const kLongestWaitMs = 24 * 60 * 60 * 1000;

export type CodeAnswer = { session: string } | { wrong: true } | { waitMs: number };

interface Strikes {
  wrong: number;
  waitMs: number;
  until: number;
}

/**
 * The access code of one run of the Wi-Fi service and the sessions it opened. A code is six random digits,
 * made anew for each gate (a gate lives as long as one start of the service), so switching the service off
 * ends every session. Guessing is slowed per address: after five wrong codes the address must wait, and each
 * wrong code after that doubles the wait, so the million codes cannot be tried in the life of a service.
 * Sessions are 256-bit random tokens kept only in memory.
 */
export class AccessGate {
  readonly code: string;
  private readonly sessions = new Set<string>();
  private readonly strikes = new Map<string, Strikes>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly firstWaitMs: number = kFirstWaitMs,
  ) {
    this.code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  }

  /** Checks a code sent from `address`; a right one opens a session, also after wrong ones. */
  tryCode(address: string, code: unknown): CodeAnswer {
    const now = this.now();
    const strikes = this.strikes.get(address) ?? { wrong: 0, waitMs: 0, until: 0 };
    if (strikes.until > now) return { waitMs: strikes.until - now };
    if (typeof code === 'string' && sameText(code.trim(), this.code)) {
      this.strikes.delete(address);
      const session = randomBytes(32).toString('base64url');
      this.sessions.add(session);
      return { session };
    }
    strikes.wrong++;
    if (strikes.wrong >= kFreeTries) {
      strikes.waitMs = strikes.waitMs === 0 ? this.firstWaitMs : Math.min(kLongestWaitMs, strikes.waitMs * 2);
      strikes.until = now + strikes.waitMs;
    }
    this.strikes.set(address, strikes);
    return strikes.until > now ? { waitMs: strikes.waitMs } : { wrong: true };
  }

  /** Whether the request's Cookie header carries a session of this gate. */
  admits(cookieHeader: string | undefined): boolean {
    const session = sessionOf(cookieHeader);
    return session !== null && this.sessions.has(session);
  }
}

/** The Set-Cookie value of a session: for this service's pages only, never sent by a script or another site. */
export function sessionCookie(session: string): string {
  return `${kSessionCookie}=${session}; Path=/; HttpOnly; SameSite=Strict`;
}

function sessionOf(cookieHeader: string | undefined): string | null {
  for (const pair of (cookieHeader ?? '').split(';')) {
    const [name, ...value] = pair.trim().split('=');
    if (name === kSessionCookie) return value.join('=');
  }
  return null;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}
