/*
 * Connects the storage contracts to the file functions. Paths sent by a client pass through
 * `ctx.confine` before a file function gets them, and new names are checked first. The JSON routes
 * sit directly on the given app, while the upload has a child scope because its body must stay an
 * unread stream.
 */
import type { FastifyInstance } from 'fastify';
import { BridgeContract } from '../../../shared/bridge_contract.js';
import { checkBareName, checkNewName } from '../../storage/bare_name.js';
import { copyPath, deleteFile, ensureFolder, keepNewest, renameFile, statPath } from '../../storage/file_store.js';
import { listFiles } from '../../storage/folder_listing.js';
import { storeWhole } from '../../storage/temp_file.js';
import type { BridgeContext } from '../context.js';
import { serveRoute } from '../contract_route.js';

/** The picker folder holds the files picked for a conversion; older picks beyond these go. */
export const PICKS_KEPT = 5;

export function registerStorageRoutes(app: FastifyInstance, ctx: BridgeContext): void {
  serveRoute(app, BridgeContract.storagePath, async (request) => {
    const path = ctx.folders[request.body.name];
    await ensureFolder(path);
    return { path };
  });
  serveRoute(app, BridgeContract.storageList, async (request) => ({
    paths: (await listFiles(ctx.confine(request.body.path), ctx.confine)).map((file) => file.path),
  }));
  serveRoute(app, BridgeContract.storageStat, async (request) => statPath(ctx.confine(request.body.path)));
  serveRoute(app, BridgeContract.storageRename, async (request) => {
    // Checked on the text as sent, before `confine`: resolving would turn `native/..` into the
    // storage folder and hide the bad name.
    checkNewName(request.body.to);
    await renameFile(ctx.confine(request.body.from), ctx.confine(request.body.to));
    return {};
  });
  serveRoute(app, BridgeContract.storageDelete, async (request) => {
    await deleteFile(ctx.confine(request.body.path));
    return {};
  });
  serveRoute(app, BridgeContract.storageCopy, async (request) => {
    checkNewName(request.body.to);
    await copyPath(ctx.confine(request.body.from), ctx.confine(request.body.to));
    return {};
  });

  // The upload body is the file itself: it is streamed to disk, never parsed, so it gets its own scope whose
  // only content-type parser leaves the stream alone.
  app.register(async (scope) => {
    // Fastify keeps parser changes within the scope, so the JSON routes above still get parsed
    // bodies.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null));
    serveRoute(scope, BridgeContract.storageUpload, async (request) => {
      const { folder } = request.query;
      const name = checkBareName(request.query.name);
      const dir = ctx.confine(ctx.folders[folder]);
      const path = await storeWhole(request.raw, dir, name);
      // Runs after the new file is stored, so that the new pick counts among those kept: a sixth
      // pick pushes out the oldest.
      if (folder === 'picker') await keepNewest(dir, PICKS_KEPT, ctx.confine);
      return { path };
    });
  });
}
