import { it } from 'vitest';
import { navigateTo } from './route_app';
import { Routes } from './route_paths';

// `npm run typecheck` is what runs this: each call below must fail to compile, or its @ts-expect-error fails.
it('takes only the defined paths, each with the data of its own route', () => {
  const _neverCalled = () => {
    // @ts-expect-error an unknown path
    void navigateTo('/videos');
    // @ts-expect-error the data goes in the options
    void navigateTo(Routes.video, 42);
    // @ts-expect-error a preview needs the file's path
    void navigateTo(Routes.video);
    // @ts-expect-error a path is a string
    void navigateTo(Routes.image, { data: 42 });
    // @ts-expect-error the web page needs its address
    void navigateTo(Routes.web, { data: { title: 'T' } });
    // @ts-expect-error a route without data takes none
    void navigateTo(Routes.language, { data: 'x' });
    // @ts-expect-error a path that may be the web page's needs that page's data
    void navigateTo(Math.random() < 2 ? Routes.web : Routes.language);
  };
});
