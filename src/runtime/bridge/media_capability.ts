import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { MediaPurpose } from '../../shared/bridge_api.js';
import { RuntimeError } from '../errors.js';

/**
 * How long an element URL opens its file. Long enough for a film watched from its first frame to its last;
 * the app asks again for each new element.
 */
export const CAPABILITY_LIFETIME_MS = 6 * 60 * 60 * 1000;

const SHAPE = /^(\d{1,15})\.([A-Za-z0-9_-]{43})$/;

/**
 * Element URLs (<img>, <video>) cannot carry the token's header, and the token must never sit in a URL or a
 * cookie (cookies are not scoped by port). So such a URL carries a capability: an HMAC of one purpose, one path
 * and an expiry under a key made at each start. It opens that file for that purpose until it expires, and
 * nothing after a restart.
 */
export class MediaCapabilities {
  private readonly key = randomBytes(32);

  constructor(
    private readonly now: () => number = Date.now,
    private readonly lifetimeMs = CAPABILITY_LIFETIME_MS,
  ) {}

  grant(purpose: MediaPurpose, path: string): { capability: string; expiresAt: number } {
    const expiresAt = this.now() + this.lifetimeMs;
    return { capability: `${expiresAt}.${this.sign(purpose, path, expiresAt)}`, expiresAt };
  }

  /** Throws CAPABILITY_WRONG unless `capability` was granted for exactly this purpose and path, CAPABILITY_EXPIRED once it ran out. */
  check(purpose: MediaPurpose, path: unknown, capability: string): void {
    const match = SHAPE.exec(capability);
    if (!match || typeof path !== 'string') throw new RuntimeError('CAPABILITY_WRONG');
    const expiresAt = Number(match[1]);
    const expected = Buffer.from(this.sign(purpose, path, expiresAt));
    if (!timingSafeEqual(expected, Buffer.from(match[2]))) throw new RuntimeError('CAPABILITY_WRONG');
    if (this.now() >= expiresAt) throw new RuntimeError('CAPABILITY_EXPIRED');
  }

  private sign(purpose: MediaPurpose, path: string, expiresAt: number): string {
    // The path comes last: purpose and expiry hold no newline, so no two triples sign the same text.
    return createHmac('sha256', this.key).update(`${purpose}\n${expiresAt}\n${path}`).digest('base64url');
  }
}
