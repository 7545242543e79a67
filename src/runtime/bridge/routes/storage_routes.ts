import type { FastifyInstance } from 'fastify';
import { BridgeRoutes, type FolderName, type StatResponse } from '../../../shared/bridge_api.js';
import { checkBareName, checkNewName } from '../../storage/bare_name.js';
import { copyPath, deleteFile, ensureFolder, keepNewest, renameFile, statPath } from '../../storage/file_store.js';
import { listFiles } from '../../storage/folder_listing.js';
import { storeWhole } from '../../storage/temp_file.js';
import type { BridgeContext } from '../context.js';
import { fromToBody, pathBody } from './schemas.js';

/** The picker folder holds the files picked for a conversion; older picks beyond these go. */
export const PICKS_KEPT = 5;

const FOLDERS = ['native', 'converted', 'picker'] as const satisfies readonly FolderName[];

const folderBody = {
  type: 'object',
  required: ['name'],
  properties: { name: { enum: FOLDERS } },
} as const;

const uploadQuery = {
  type: 'object',
  required: ['folder', 'name'],
  properties: { folder: { enum: FOLDERS }, name: { type: 'string' } },
} as const;

export function registerStorageRoutes(app: FastifyInstance, ctx: BridgeContext): void {
  app.post<{ Body: { name: FolderName } }>(BridgeRoutes.storagePath, { schema: { body: folderBody } }, async (request) => {
    const path = ctx.folders[request.body.name];
    await ensureFolder(path);
    return { path };
  });
  app.post<{ Body: { path: string } }>(BridgeRoutes.storageList, { schema: { body: pathBody } }, async (request) => ({
    paths: (await listFiles(ctx.confine(request.body.path), ctx.confine)).map((file) => file.path),
  }));
  app.post<{ Body: { path: string } }>(
    BridgeRoutes.storageStat,
    { schema: { body: pathBody } },
    async (request): Promise<StatResponse> => statPath(ctx.confine(request.body.path)),
  );
  app.post<{ Body: { from: string; to: string } }>(BridgeRoutes.storageRename, { schema: { body: fromToBody } }, async (request) => {
    checkNewName(request.body.to);
    await renameFile(ctx.confine(request.body.from), ctx.confine(request.body.to));
    return {};
  });
  app.post<{ Body: { path: string } }>(BridgeRoutes.storageDelete, { schema: { body: pathBody } }, async (request) => {
    await deleteFile(ctx.confine(request.body.path));
    return {};
  });
  app.post<{ Body: { from: string; to: string } }>(BridgeRoutes.storageCopy, { schema: { body: fromToBody } }, async (request) => {
    checkNewName(request.body.to);
    await copyPath(ctx.confine(request.body.from), ctx.confine(request.body.to));
    return {};
  });

  // The upload body is the file itself: it is streamed to disk, never parsed, so it gets its own scope whose
  // only content-type parser leaves the stream alone.
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null));
    scope.put<{ Querystring: { folder: FolderName; name: string } }>(
      BridgeRoutes.storageUpload,
      { schema: { querystring: uploadQuery } },
      async (request) => {
        const { folder } = request.query;
        const name = checkBareName(request.query.name);
        const dir = ctx.confine(ctx.folders[folder]);
        const path = await storeWhole(request.raw, dir, name);
        if (folder === 'picker') await keepNewest(dir, PICKS_KEPT, ctx.confine);
        return { path };
      },
    );
  });
}
