import { describe, expect, it } from 'vitest';
import { AccessGate, sessionCookie } from './access_gate';

const kPort = 8080;

describe('AccessGate', () => {
  it('opens a session for the right code and admits only that session, on its own port', () => {
    const sut = new AccessGate();
    expect(sut.code).toMatch(/^\d{6}$/);
    const answer = sut.tryCode('10.0.0.2', kPort, sut.code);
    if (!('session' in answer)) throw new Error('no session');
    const pair = sessionCookie(answer.session, kPort).split(';')[0];
    expect(pair).toBe(`tavoro_wifi_session_8080=${answer.session}`);
    expect(sut.admits(`other=1; ${pair}`, kPort)).toBe(true);
    expect(sut.admits(undefined, kPort)).toBe(false);
    expect(sut.admits('tavoro_wifi_session_8080=forged', kPort)).toBe(false);
    // Cookies reach every port of the host: another port's service takes neither the cookie nor its value.
    expect(sut.admits(pair, 8081)).toBe(false);
    expect(sut.admits(`tavoro_wifi_session_8081=${answer.session}`, 8081)).toBe(false);
    // A session of one start grants nothing on the next.
    expect(new AccessGate().admits(pair, kPort)).toBe(false);
  });

  it('makes an address wait after five wrong codes, doubling with each further wrong one', () => {
    let now = 0;
    const sut = new AccessGate(() => now, 1000);
    const wrong = sut.code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) expect(sut.tryCode('10.0.0.2', kPort, wrong)).toEqual({ wrong: true });
    expect(sut.tryCode('10.0.0.2', kPort, wrong)).toEqual({ waitMs: 1000 });
    // While waiting even the right code is not looked at; other addresses are not held up.
    expect(sut.tryCode('10.0.0.2', kPort, sut.code)).toEqual({ waitMs: 1000 });
    expect(sut.tryCode('10.0.0.3', kPort, wrong)).toEqual({ wrong: true });
    now = 1000;
    expect(sut.tryCode('10.0.0.2', kPort, wrong)).toEqual({ waitMs: 2000 });
    now = 3000;
    expect(sut.tryCode('10.0.0.2', kPort, wrong)).toEqual({ waitMs: 4000 });
    now = 7000;
    expect(sut.tryCode('10.0.0.2', kPort, sut.code)).toHaveProperty('session');
    // The right code clears the strikes.
    expect(sut.tryCode('10.0.0.2', kPort, wrong)).toEqual({ wrong: true });
  });

  it('holds back every guessing address after fifty wrong codes in all, never a new one with the code', () => {
    let now = 0;
    const sut = new AccessGate(() => now, 1000);
    const wrong = sut.code === '000000' ? '111111' : '000000';
    // Many addresses, each staying under its own five.
    for (let i = 0; i < 50; i++) expect(sut.tryCode(`10.0.1.${i}`, kPort, wrong)).toEqual({ wrong: true });
    expect(sut.tryCode('10.0.1.0', kPort, sut.code), 'a guesser waits, even with the right code').toEqual({ waitMs: 1000 });
    expect(sut.tryCode('10.0.2.1', kPort, sut.code), 'a phone with the QR code gets in').toHaveProperty('session');
    // A new address is heard once; its wrong code doubles the wait of all.
    expect(sut.tryCode('10.0.2.2', kPort, wrong)).toEqual({ wrong: true });
    expect(sut.tryCode('10.0.2.2', kPort, wrong)).toEqual({ waitMs: 2000 });
    now = 2000;
    expect(sut.tryCode('10.0.1.7', kPort, wrong)).toEqual({ wrong: true });
    expect(sut.tryCode('10.0.1.8', kPort, wrong)).toEqual({ waitMs: 4000 });
  });
});
