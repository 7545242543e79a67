import type { AnswerOf, BodyOf, BridgeContract, QueryOf } from '../../../shared/bridge_contract';

/**
 * The shape of the in-browser device: one handler per route of the contract, typed by it, so that a route added to
 * the contract does not compile until this device answers it too. Handlers resolve with the route's answer or
 * reject with a `BridgeError` carrying one of the route's codes.
 */
type Contract = typeof BridgeContract;
type RouteName = keyof Contract;

type BytesName = { [K in RouteName]: Contract[K]['answer'] extends 'bytes' ? K : never }[RouteName];
type UploadName = { [K in RouteName]: Contract[K]['method'] extends 'PUT' ? K : never }[RouteName];
type JsonName = Exclude<RouteName, BytesName | UploadName>;

export type JsonHandlers = { [K in JsonName]: (body: BodyOf<Contract[K]>) => Promise<AnswerOf<Contract[K]>> };
/** The event stream is the device's own subject, not a route of bytes. */
export type BytesHandlers = {
  [K in Exclude<BytesName, 'events'>]: (query: QueryOf<Contract[K]>, signal?: AbortSignal) => Promise<Response>;
};
export type UploadHandlers = {
  [K in UploadName]: (query: QueryOf<Contract[K]>, bytes: Blob, onProgress?: (fraction: number) => void) => Promise<AnswerOf<Contract[K]>>;
};
