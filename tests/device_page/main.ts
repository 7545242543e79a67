// The in-browser device on a page of its own, for the contract table that runs against both devices: the test
// calls its routes by path as the app's bridge does, and reads answers and refusal codes.
import { browserDevice } from '../../src/app/platform/browser_device/browser_device';
import { BridgeError } from '../../src/app/platform/bridge_error';

const device = browserDevice();

/** A route's answer, or its refusal's code, as plain data. */
async function call(method: 'GET' | 'POST', path: string, body: unknown): Promise<{ answer?: unknown; code?: string }> {
  try {
    const chosen = await device;
    return { answer: await (method === 'GET' ? chosen.get(path) : chosen.post(path, body)) };
  } catch (error) {
    if (error instanceof BridgeError) return { code: error.code };
    throw error;
  }
}

async function upload(folder: string, name: string, text: string): Promise<{ answer?: unknown; code?: string }> {
  try {
    return { answer: await (await device).upload('/api/storage/upload', { folder, name }, new Blob([text])) };
  } catch (error) {
    if (error instanceof BridgeError) return { code: error.code };
    throw error;
  }
}

Object.assign(window, { tavoroDevice: { call, upload } });
