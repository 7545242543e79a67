import { describe, expect, it } from 'vitest';
import { AccessGate, sessionCookie } from './access_gate';

describe('AccessGate', () => {
  it('opens a session for the right code and admits only that session', () => {
    const sut = new AccessGate();
    expect(sut.code).toMatch(/^\d{6}$/);
    const answer = sut.tryCode('10.0.0.2', sut.code);
    if (!('session' in answer)) throw new Error('no session');
    expect(sut.admits(`other=1; ${sessionCookie(answer.session).split(';')[0]}`)).toBe(true);
    expect(sut.admits(undefined)).toBe(false);
    expect(sut.admits('tavoro_wifi_session=forged')).toBe(false);
    // A session of one start grants nothing on the next.
    expect(new AccessGate().admits(`tavoro_wifi_session=${answer.session}`)).toBe(false);
  });

  it('makes an address wait after five wrong codes, doubling with each further wrong one', () => {
    let now = 0;
    const sut = new AccessGate(() => now, 1000);
    const wrong = sut.code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) expect(sut.tryCode('10.0.0.2', wrong)).toEqual({ wrong: true });
    expect(sut.tryCode('10.0.0.2', wrong)).toEqual({ waitMs: 1000 });
    // While waiting even the right code is not looked at; other addresses are not held up.
    expect(sut.tryCode('10.0.0.2', sut.code)).toEqual({ waitMs: 1000 });
    expect(sut.tryCode('10.0.0.3', wrong)).toEqual({ wrong: true });
    now = 1000;
    expect(sut.tryCode('10.0.0.2', wrong)).toEqual({ waitMs: 2000 });
    now = 3000;
    expect(sut.tryCode('10.0.0.2', wrong)).toEqual({ waitMs: 4000 });
    now = 7000;
    expect(sut.tryCode('10.0.0.2', sut.code)).toHaveProperty('session');
    // The right code clears the strikes.
    expect(sut.tryCode('10.0.0.2', wrong)).toEqual({ wrong: true });
  });
});
