import { BridgeRoutes, type MediaInformationMap } from '../../shared/bridge_api';
import { bridge } from './bridge_client';

/** The FFprobe handle: media information of a file on the device. */
export class FFprobeKit {
  /**
   * The media information map of `path` ("duration" in milliseconds, stream "bitrate" in kbit/s), or null when
   * the file is not media. A refused or failed request rejects.
   */
  async getMediaInformation(path: string): Promise<MediaInformationMap | null> {
    const answer = await bridge.post(BridgeRoutes.ffprobeMediaInformation, { path });
    return answer.information;
  }
}

export const ffprobe = new FFprobeKit();
