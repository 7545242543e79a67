/*
 * Checks path lookup against one shared tree that is only read after being filled, then the
 * handling of duplicates on a fresh tree.
 */
import { describe, expect, it } from 'vitest';
import { HandlerType, type AppRoute } from './common';
import { RouteTree } from './tree';

const route = (routePath: string): AppRoute => ({ routePath, handler: { type: HandlerType.route, handlerFunction: () => routePath } });

describe('RouteTree', () => {
  const tree = new RouteTree();
  // '/video' and '/video_conversion' share a text prefix but are separate components, while '/a/b'
  // creates a node 'a' that has no route.
  for (const path of ['/', '/web', '/video', '/video_conversion', '/a/b']) tree.addRoute(route(path));

  const cases = [
    ['/', '/'],
    ['/web', '/web'],
    ['web', '/web'], // one leading slash is optional
    ['/web/', null], // an empty last component
    ['/web?x=1', null], // no query strings
    ['/WEB', null], // case-sensitive
    ['/video/x', null], // a registered prefix is not enough
    ['/video', '/video'],
    ['/a/b', '/a/b'],
    ['/a', null], // a node without routes
    ['', null],
    ['/nothing', null],
  ] as const;

  it.each(cases)('matches %j to %j', (path, expected) => {
    expect(tree.matchRoute(path)?.route.routePath ?? null).toBe(expected);
  });

  it('refuses a second default route, and the first of two equal paths wins', () => {
    const t = new RouteTree();
    t.addRoute(route('/'));
    expect(() => t.addRoute(route('/'))).toThrow('Default route was already defined');
    const first = route('/x');
    t.addRoute(first);
    t.addRoute(route('/x'));
    // Compares identity, because both routes have the same path and only the object tells them
    // apart.
    expect(t.matchRoute('/x')?.route).toBe(first);
  });
});
