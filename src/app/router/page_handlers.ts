import { createElement, type ReactNode } from 'react';
import { log } from '../common/env/log';
import { ErrorPage } from '../page/debug/error_page';
import { HandlerType, type Handler } from './src/common';

/** A handler that ignores the data and always shows the same page instance, made once. */
export function simpleHandler(page: ReactNode): Handler {
  return { type: HandlerType.route, handlerFunction: () => page };
}

/** A handler that builds its page from the data object; a builder that rejects the data throws. */
export function dataHandler(builder: (data: unknown) => ReactNode): Handler {
  return { type: HandlerType.route, handlerFunction: builder };
}

export const notFoundHandler: Handler = {
  type: HandlerType.route,
  handlerFunction: (data) => {
    log(data ?? '');
    log('ROUTE WAS NOT FOUND !!!');
    return createElement(ErrorPage);
  },
};
