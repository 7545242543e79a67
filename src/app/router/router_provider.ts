import { pop } from './route_app';

/** Pops the current page, for code that holds a provider object rather than calling `pop` itself. */
export class RouterProvider {
  pop(value?: unknown): void {
    pop(value);
  }
}
