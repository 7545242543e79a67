// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BridgeRoutes } from '../../shared/bridge_api';
import { openRealBridgePage } from '../../../tests/unit/support/real_bridge_page';
import { BridgeError, bridgeGet, bridgePost } from './bridge_client';

let close: () => Promise<void>;

beforeAll(async () => {
  ({ close } = await openRealBridgePage());
});
afterAll(() => close());

describe('bridge answers', () => {
  test('a refusal rejects with the runtime code and status', async () => {
    const refused = bridgePost(BridgeRoutes.storageDelete, { path: '/etc/hostname' });
    await expect(refused).rejects.toBeInstanceOf(BridgeError);
    await expect(refused).rejects.toMatchObject({ status: 403 });
  });

  test('an answer that is not JSON rejects as a BridgeError, even with status 200', async () => {
    await expect(bridgeGet('/pages/privacy_policy.html')).rejects.toMatchObject({ name: 'BridgeError', code: 'BRIDGE_ERROR', status: 200 });
  });
});
