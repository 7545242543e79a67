/*
 * Compares the download address built from a Wi-Fi status and a file name with the exact expected
 * string, or null when the status has no address.
 */
import { describe, expect, test } from 'vitest';
import { wifiShareLink } from './wifi_share_link';

describe('wifiShareLink', () => {
  const cases = [
    { why: 'an open service', status: { ip: '192.168.1.5', port: 8080, code: null }, name: 'a.mp4', link: 'http://192.168.1.5:8080/converted/download/a.mp4' },
    { why: 'a required code rides in the fragment', status: { ip: '10.0.0.2', port: 8080, code: '012345' }, name: 'a.mp4', link: 'http://10.0.0.2:8080/converted/download/a.mp4#code=012345' },
    // One path segment whatever the name holds: "#", "?", "/" and spaces would otherwise change the address.
    { why: 'a name with signs and CJK', status: { ip: '10.0.0.2', port: 9000, code: null }, name: 'a #1?/视频.mp4', link: 'http://10.0.0.2:9000/converted/download/a%20%231%3F%2F%E8%A7%86%E9%A2%91.mp4' },
    { why: 'no network address', status: { ip: null, port: 8080, code: null }, name: 'a.mp4', link: null },
  ] as const;
  test.each(cases)('$why', ({ status, name, link }) => {
    // The folder is "converted" in each case. The code is a string, so "012345" keeps its leading
    // zero, and it follows the encoded name, where a literal "#" has become "%23".
    expect(wifiShareLink(status, 'converted', name)).toBe(link);
  });
});
