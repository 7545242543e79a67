import { BridgeRoutes, type BridgeEvent } from '../../shared/bridge_api';
import type { AnswerOf, BodyOf, BytesPath, JsonPath, QueryOf, RouteAt } from '../../shared/bridge_contract';
import { Emitter } from '../../shared/emitter';
import { device } from './device_choice';

export { BridgeError } from './bridge_error';
export { readAnswer, sessionEnded } from './runtime_device';
export { deviceReachable } from './device_reach';

type BodyArgs<R extends RouteAt<'POST', string>> = BodyOf<R> extends undefined ? [] : [body: BodyOf<R>];

/**
 * The bridge, typed by its contract: each call names a route's path and gets that route's answer; a refusal rejects
 * with a `BridgeError`. Whichever device answers (device_choice.ts), callers see the same contract.
 */
export const bridge = {
  async get<P extends JsonPath<'GET'>>(path: P): Promise<AnswerOf<RouteAt<'GET', P>>> {
    return (await device()).get(path) as Promise<AnswerOf<RouteAt<'GET', P>>>;
  },

  async post<P extends JsonPath<'POST'>>(path: P, ...[body]: BodyArgs<RouteAt<'POST', P>>): Promise<AnswerOf<RouteAt<'POST', P>>> {
    return (await device()).post(path, body ?? {}) as Promise<AnswerOf<RouteAt<'POST', P>>>;
  },

  /** A route of bytes, answered as it is (its status unchecked, but a refused token ends the session). */
  async read<P extends BytesPath>(path: P, query: QueryOf<RouteAt<'GET', P>>, signal?: AbortSignal): Promise<Response> {
    return (await device()).read(path, query as Record<string, unknown>, signal);
  },

  /** Uploads raw bytes with progress, resolving with the device's answer. */
  async upload<P extends JsonPath<'PUT'>>(
    path: P,
    query: QueryOf<RouteAt<'PUT', P>>,
    bytes: Blob,
    onProgress?: (fraction: number) => void,
  ): Promise<AnswerOf<RouteAt<'PUT', P>>> {
    return (await device()).upload(path, query as Record<string, unknown>, bytes, onProgress) as Promise<AnswerOf<RouteAt<'PUT', P>>>;
  },
};

/**
 * Every event of the device, typed by the contract; connected on first use. The app announces here too a change of
 * a folder that it made itself, so that every list of it reloads.
 */
export const bridgeEvents = new Emitter<BridgeEvent>();
let following = false;

/** Follows the device's events for as long as the page lives. */
export function connectBridgeEvents(): void {
  if (following || typeof fetch === 'undefined') return;
  following = true;
  void device().then((chosen) => chosen.connectEvents((event) => bridgeEvents.emit(event)));
}

/** Asks the device whether it answers again (a tap on "Retry"); what it learns reaches `deviceReachable` too. */
export async function checkDevice(): Promise<boolean> {
  return bridge.get(BridgeRoutes.info).then(
    () => true,
    () => false,
  );
}
