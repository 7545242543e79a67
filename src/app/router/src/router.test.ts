/*
 * Exercises the router and navigator together without a DOM: pages are plain elements rendered to
 * static markup, so a stack can be compared as a list of strings. Most navigation tests start from
 * a stack that holds only the home route, push onto it by path, then check the stack, the promises
 * that pushes return, or the chosen transition. The lazy-route tests settle module loads by hand
 * to control when a push may happen. The last table checks transition values directly.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { HandlerType, RouteMatchType, RouteNotFoundException, TransitionType, type Handler } from './common';
import { NavigatorState } from './navigator';
import { Router } from './router';
import { pageTransitionFor } from './transitions';
import { lazyHandler } from '../page_handlers';

const page = (name: string): Handler => ({
  type: HandlerType.route,
  // JSON turns the data into visible text. Missing data becomes null first, because
  // JSON.stringify(undefined) would give undefined and not a JSON text.
  handlerFunction: (data) => createElement('p', null, `${name}:${JSON.stringify(data ?? null)}`),
});

/**
 * Builds a fresh router and stack for each test, so that handlers, defaults and routes set in one
 * cannot reach another. The home route is pushed through the generator, and its promise is left
 * alone because home is not popped.
 */
function setUp() {
  const router = new Router();
  router.define('/', page('home'));
  router.define('/a', page('a'));
  router.define('/dialog', page('dialog'), TransitionType.cupertinoFullScreenDialog);
  const navigator = new NavigatorState();
  void navigator.push(router.generator({ name: '/' })!);
  // Lists the markup from the bottom of the stack to its top, so the last item is the current
  // page.
  const shown = () => navigator.routes.map((r) => renderToStaticMarkup(r.build()));
  return { router, navigator, shown };
}

describe('Router navigation', () => {
  it('hands the data object to the page unchanged; the generator passes none', () => {
    const { router, navigator, shown } = setUp();
    void router.navigateTo(navigator, '/a', { data: { title: 'T', url: 'u' } });
    expect(shown()).toEqual(['<p>home:null</p>', '<p>a:{&quot;title&quot;:&quot;T&quot;,&quot;url&quot;:&quot;u&quot;}</p>']);
  });

  // Results belong to a particular push, not to the path: both routes are '/a', and the upper one
  // is popped first. So 'picked' goes to the second promise, and the pop without a value completes
  // the first with undefined.
  it('completes navigateTo with the value the page is popped with', async () => {
    const { router, navigator } = setUp();
    const first = router.navigateTo(navigator, '/a');
    const second = router.navigateTo(navigator, '/a');
    expect(router.pop(navigator, 'picked')).toBe(true);
    expect(router.pop(navigator)).toBe(true);
    await expect(second).resolves.toBe('picked');
    await expect(first).resolves.toBeUndefined();
    // The home route is never popped.
    expect(router.pop(navigator, 'x')).toBe(false);
    expect(navigator.routes).toHaveLength(1);
  });

  // Separates the stack from what is drawn. After the clearing push, routes holds one entry, while
  // layers holds four: the old home, two '/a' pages and the new home.
  it('leaves exactly the new route with clearStack, completing the removed ones', async () => {
    const { router, navigator, shown } = setUp();
    const below = router.navigateTo(navigator, '/a', { data: 1 });
    void router.navigateTo(navigator, '/a', { data: 2 });
    void router.navigateTo(navigator, '/', { clearStack: true, transition: TransitionType.inFromLeft, transitionDuration: 200 });
    expect(shown()).toEqual(['<p>home:null</p>']);
    expect(navigator.canPop()).toBe(false);
    await expect(below).resolves.toBeUndefined();
    // The old routes stay drawn until the new one has come in.
    expect(navigator.layers).toHaveLength(4);
    // No animation runs here, so the test itself reports that the entrance has ended; that drops
    // the three covered layers.
    navigator.entranceDone(navigator.top!);
    expect(navigator.layers).toHaveLength(1);
  });

  // The failure arrives as a rejected promise, not as a synchronous throw. The message ends with a
  // full stop and the string form does not, so the two are checked separately.
  it('fails with RouteNotFoundException without a not-found handler, and shows it with one', async () => {
    const { router, navigator, shown } = setUp();
    const failed = router.navigateTo(navigator, '/missing');
    await expect(failed).rejects.toBeInstanceOf(RouteNotFoundException);
    await failed.catch((error: RouteNotFoundException) => {
      expect(error.path).toBe('/missing');
      expect(error.message).toBe("No registered route was found to handle '/missing'.");
      expect(String(error)).toBe("No registered route was found to handle '/missing'");
    });
    expect(router.matchRoute('/missing').matchType).toBe(RouteMatchType.noMatch);
    // With this handler set, an unknown path yields a route like any other, and the caller's data
    // reaches the not-found page too.
    router.notFoundHandler = page('not found');
    void router.navigateTo(navigator, '/missing', { data: 'x' });
    expect(shown().at(-1)).toBe('<p>not found:&quot;x&quot;</p>');
  });

  // The default is changed to fadeIn first, so each level gives a different result: '/dialog' has
  // its own type, the caller's inFromRight overrides that, and '/a' has neither and falls back to
  // fadeIn.
  it('takes the caller’s transition, else the route’s own, else the default', () => {
    const { router } = setUp();
    router.defineTransitionType = TransitionType.fadeIn;
    const transition = (path: string, type?: TransitionType) => router.matchRoute(path, { transitionType: type }).route!.transition;
    expect(transition('/dialog')).toEqual(pageTransitionFor(TransitionType.cupertinoFullScreenDialog, undefined));
    expect(transition('/dialog', TransitionType.inFromRight)).toEqual(pageTransitionFor(TransitionType.inFromRight, undefined));
    expect(transition('/a')).toEqual(pageTransitionFor(TransitionType.fadeIn, undefined));
  });

  it('lets a will-pop callback keep the page on the system back action', async () => {
    const { router, navigator } = setUp();
    void router.navigateTo(navigator, '/a');
    let allow = false;
    // The callback reads the variable at each call, so the same registration first refuses and
    // later allows the pop. The final false comes from home being the only route left.
    navigator.top!.willPop.add(() => allow);
    expect(await navigator.maybePop()).toBe(false);
    allow = true;
    expect(await navigator.maybePop()).toBe(true);
    expect(await navigator.maybePop()).toBe(false);
  });
});

describe('lazy routes', () => {
  /** A page module whose load the test settles by hand, counting the loads. */
  function deferredModule() {
    // Each call of load appends its own settle functions, so the length of the list is the number
    // of loads started, and loads[0] settles the first.
    const loads: { resolve: (module: { name: string }) => void; reject: (error: Error) => void }[] = [];
    const load = () => new Promise<{ name: string }>((resolve, reject) => loads.push({ resolve, reject }));
    return { loads, handler: lazyHandler(load, (module, data) => createElement('p', null, `${module.name}:${String(data)}`)) };
  }

  it('pushes the route once its code has loaded, and loads it only once', async () => {
    const { router, navigator, shown } = setUp();
    const { loads, handler } = deferredModule();
    router.define('/lazy', handler);
    const first = router.navigateTo(navigator, '/lazy', { data: 1 });
    // Lets pending microtasks run, showing that the push waits for the module and not merely for
    // the next turn.
    await Promise.resolve();
    expect(navigator.routes).toHaveLength(1);
    loads[0].resolve({ name: 'lazy' });
    // The push follows the load in a promise chain, so the stack changes some turns after resolve;
    // the check is repeated until it holds.
    await vi.waitFor(() => expect(shown()).toEqual(['<p>home:null</p>', '<p>lazy:1</p>']));
    void router.navigateTo(navigator, '/lazy', { data: 2 });
    await vi.waitFor(() => expect(shown().at(-1)).toBe('<p>lazy:2</p>'));
    expect(loads).toHaveLength(1);
    // The top page takes 'done', which leaves the first lazy page on top to be completed with
    // 'first'.
    router.pop(navigator, 'done');
    router.pop(navigator, 'first');
    await expect(first).resolves.toBe('first');
  });

  // A failed load still pushes a route, and the error surfaces only when its page renders, where
  // an error boundary can catch it. The failure is not remembered: the second navigation starts a
  // new load at once, before anything is awaited.
  it('shows a page whose code failed to load as its error, and tries the load again next time', async () => {
    const { router, navigator } = setUp();
    const { loads, handler } = deferredModule();
    router.define('/lazy', handler);
    void router.navigateTo(navigator, '/lazy');
    loads[0].reject(new Error('chunk gone'));
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(2));
    expect(() => renderToStaticMarkup(navigator.routes[1].build())).toThrow('chunk gone');
    void router.navigateTo(navigator, '/lazy', { data: 'again' });
    expect(loads).toHaveLength(2);
    loads[1].resolve({ name: 'lazy' });
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(3));
    // The failed page stays at index 1, so the retried one is at index 2.
    expect(renderToStaticMarkup(navigator.routes[2].build())).toBe('<p>lazy:again</p>');
  });
});

describe('transitions', () => {
  // The first three types honour the 200 ms asked for; the two cupertino ones keep their fixed 400
  // ms. Fading moves nothing, so its first keyframe has no transform.
  it.each([
    [TransitionType.inFromLeft, 'translateX(-100%)', 200],
    [TransitionType.inFromRight, 'translateX(100%)', 200],
    [TransitionType.fadeIn, undefined, 200],
    [TransitionType.cupertinoFullScreenDialog, 'translateY(100%)', 400],
    [TransitionType.cupertino, 'translateX(100%)', 400],
  ] as const)('%s starts from %s and takes %i ms when 200 ms are asked', (type, from, duration) => {
    const transition = pageTransitionFor(type, undefined, 200);
    expect(transition.enter[0].transform).toBe(from);
    expect(transition.duration).toBe(duration);
  });
});
