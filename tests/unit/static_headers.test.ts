import { expect, test } from 'vitest';
import { kIsolationHeaders } from '../../src/shared/static_headers';
import { headersFile } from '../../vite_static_app';

/** The file as a host reads it: each path's headers, a header named twice keeping both values. */
function rules(text: string): Map<string, [string, string][]> {
  const byPath = new Map<string, [string, string][]>();
  let path = '';
  for (const line of text.split('\n').filter(Boolean)) {
    if (!line.startsWith(' ')) byPath.set((path = line), byPath.get(line) ?? []);
    else byPath.get(path)!.push(line.trim().split(/: (.*)/).slice(0, 2) as [string, string]);
  }
  return byPath;
}

test('the static headers file keeps hashed names for a year and has the page, the worker and fixed names revalidated', () => {
  const files = ['index.html', 'sw.js', 'manifest.webmanifest', 'assets/index-Ab1_x-Z9.js', 'assets/fonts.css', 'assets/images/icon.svg', 'assets/pt-sans-latin-400-normal-Cwy9XeGQ.woff2', 'pages/privacy_policy.html'];
  const parsed = rules(headersFile(files));
  expect(Object.fromEntries(parsed.get('/*')!)).toEqual(kIsolationHeaders);
  const cache = (path: string) => parsed.get(path)!.filter(([name]) => name === 'Cache-Control').map(([, value]) => value);
  for (const [path, rule] of [
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/fonts.css', 'no-cache'],
    ['/assets/images/icon.svg', 'no-cache'],
    ['/assets/index-Ab1_x-Z9.js', 'public, max-age=31536000, immutable'],
    ['/assets/pt-sans-latin-400-normal-Cwy9XeGQ.woff2', 'public, max-age=31536000, immutable'],
  ]) {
    expect(cache(path), path).toEqual([rule]);
  }
  // No rule for every path may name a cache rule: a host would join it to each file's own.
  expect(cache('/*')).toEqual([]);
});

test('the headers file lets only the app frame its own web pages, and nobody frame the rest', () => {
  const parsed = rules(headersFile(['index.html', 'assets/index-Ab1_x-Z9.js', 'pages/privacy_policy.html']));
  // What a host sends for a path: the rule for every path, then the file's own, values of one name joined.
  const sent = (path: string, name: string) => [...parsed.get('/*')!, ...parsed.get(path)!].filter(([key]) => key === name).map(([, value]) => value);
  for (const [path, ancestors, frameOptions] of [
    ['/', "frame-ancestors 'none'", 'DENY'],
    ['/index.html', "frame-ancestors 'none'", 'DENY'],
    ['/assets/index-Ab1_x-Z9.js', "frame-ancestors 'none'", 'DENY'],
    ['/pages/privacy_policy.html', "frame-ancestors 'self'", 'SAMEORIGIN'],
  ]) {
    expect(sent(path, 'Content-Security-Policy'), path).toEqual([ancestors]);
    expect(sent(path, 'X-Frame-Options'), path).toEqual([frameOptions]);
  }
});
