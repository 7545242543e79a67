import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/**
 * The start of the Wi-Fi service's session cookie's name; the service's port completes it. Cookies are
 * kept per host, not per port: every server of the same host gets this cookie, so the name says which
 * service it is for and a session counts only on the port it was opened on. The bridge accepts no cookie.
 */
const kSessionCookiePrefix = 'tavoro_wifi_session_';
/** Wrong codes one address may send before it has to wait. */
const kFreeTries = 5;
/**
 * Wrong codes from all addresses together before every address that has sent one has to wait. A user
 * with the QR code sends none, nor does one who typed the code from the screen a few times.
 */
const kFreeTriesOfAll = 50;
/** The first wait after the free tries; every further wrong code doubles it. */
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
 * ends every session. Guessing is slowed twice over. Per address: after five wrong codes it must wait, and
 * each wrong code after that doubles the wait. Over all addresses together, against a guesser with many
 * addresses: after fifty wrong codes in all, an address that has sent a wrong code must wait too, the wait
 * doubling with each wrong code from anyone; an address that has sent none (a phone with the QR code) is
 * still heard, once, so no guesser can lock the user out. Sessions are 256-bit random tokens kept only in
 * memory, each valid on the port it was opened on.
 */
export class AccessGate {
  readonly code: string;
  private readonly sessions = new Map<string, number>();
  private readonly strikes = new Map<string, Strikes>();
  private readonly all: Strikes = { wrong: 0, waitMs: 0, until: 0 };

  constructor(
    private readonly now: () => number = Date.now,
    private readonly firstWaitMs: number = kFirstWaitMs,
  ) {
    this.code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  }

  /** Checks a code sent from `address` to the service on `port`; a right one opens a session, also after wrong ones. */
  tryCode(address: string, port: number, code: unknown): CodeAnswer {
    const now = this.now();
    const known = this.strikes.get(address);
    const strikes = known ?? { wrong: 0, waitMs: 0, until: 0 };
    if (strikes.until > now) return { waitMs: strikes.until - now };
    if (known !== undefined && this.all.until > now) return { waitMs: this.all.until - now };
    if (typeof code === 'string' && sameText(code.trim(), this.code)) {
      this.strikes.delete(address);
      const session = randomBytes(32).toString('base64url');
      this.sessions.set(session, port);
      return { session };
    }
    strike(strikes, kFreeTries, now, this.firstWaitMs);
    strike(this.all, kFreeTriesOfAll, now, this.firstWaitMs);
    this.strikes.set(address, strikes);
    return strikes.until > now ? { waitMs: strikes.waitMs } : { wrong: true };
  }

  /** Whether the request's Cookie header carries a session of this gate opened on `port`. */
  admits(cookieHeader: string | undefined, port: number): boolean {
    const session = sessionOf(cookieHeader, port);
    return session !== null && this.sessions.get(session) === port;
  }
}

/** The Set-Cookie value of a session: for this service's pages only, never sent by a script or another site. */
export function sessionCookie(session: string, port: number): string {
  return `${kSessionCookiePrefix}${port}=${session}; Path=/; HttpOnly; SameSite=Strict`;
}

function strike(strikes: Strikes, freeTries: number, now: number, firstWaitMs: number): void {
  strikes.wrong++;
  if (strikes.wrong < freeTries) return;
  strikes.waitMs = strikes.waitMs === 0 ? firstWaitMs : Math.min(kLongestWaitMs, strikes.waitMs * 2);
  strikes.until = now + strikes.waitMs;
}

function sessionOf(cookieHeader: string | undefined, port: number): string | null {
  for (const pair of (cookieHeader ?? '').split(';')) {
    const [name, ...value] = pair.trim().split('=');
    if (name === `${kSessionCookiePrefix}${port}`) return value.join('=');
  }
  return null;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}
