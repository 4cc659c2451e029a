/* eslint-disable @typescript-eslint/require-await -- fastify plugins, hooks and handlers are async by contract */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AuthService } from '../auth/auth_service.ts';
import { PushService } from '../push/push_service.ts';
import type { Identity } from '../rules/index.ts';
import {
  SearchService,
  searchRoutes,
  type SearchAccess,
  type SearchSource,
} from '../search/search_service.ts';
import { removeAccountData, writeConfirmedEmail } from './account_cleanup.ts';
import { callableRoutes } from './callables.ts';
import { deleteUnnamedFiles } from './file_names.ts';
import { watchRoomPassFlags } from './chatroom_functions.ts';
import { watchCounters } from './counters.ts';
import { watchPostDeletions } from './post_cleanup.ts';
import type { StorageService } from '../storage/storage_service.ts';
import type { ServerDocuments, ServerHub } from './documents_port.ts';

export interface DocumentFunctions {
  push: PushService;
  search: SearchService;
}

/**
 * The services that follow the documents: callables, the push sender, the search indices and
 * the clean-up after account changes and deleted posts. Registered once the document service is up.
 */
export async function registerDocumentFunctions(
  app: FastifyInstance,
  deps: {
    dataDir: string;
    auth: AuthService;
    documents: ServerDocuments;
    hub: ServerHub;
    /** The document rules and the caller's identity, which every search answer goes through. */
    search: SearchAccess & {
      identify: (token: string) => Promise<Identity | null>;
      /** Where the index lives: the documents' database. */
      source: SearchSource;
    };
    now?: () => number;
    /** The uploads; deleted posts take their images along when it is given. */
    storage?: StorageService;
  },
): Promise<DocumentFunctions> {
  const { auth, documents, hub } = deps;
  const push = new PushService(deps.dataDir, deps.now);
  // The index lived in a file of its own before it moved into the documents' database.
  for (const suffix of ['', '-wal', '-shm'])
    fs.rmSync(path.join(deps.dataDir, `search.sqlite${suffix}`), { force: true });
  const search = new SearchService(deps.search.source, deps.search);

  const offPush = documents.onCommit((changes) => push.handleChanges(changes, hub, documents));
  const offSearch = await search.attach(documents);
  const offCounters = watchCounters(documents);
  const offRoomFlags = watchRoomPassFlags(documents);
  const offPostDeletions = watchPostDeletions(documents, deps.storage ?? null);

  const storage = deps.storage ?? null;
  if (storage) storage.accountFilesFollowDocuments = true;
  auth.onUserDeleted(async (uid) => {
    push.removeUser(uid);
    await removeAccountData(documents, uid);
    // After the account's documents: its posts stay, and so do the files they name.
    if (storage) await deleteUnnamedFiles(documents, storage, uid, storage.userFilePaths(uid));
  });
  auth.onEmailChanged((uid, email) => writeConfirmedEmail(documents, uid, email));

  await app.register(callableRoutes, { prefix: '/api/functions', auth, documents, push });
  await app.register(searchRoutes, {
    prefix: '/api/search',
    search,
    identify: deps.search.identify,
  });

  app.addHook('onClose', async () => {
    offPush();
    offSearch();
    offCounters();
    offRoomFlags();
    offPostDeletions();
    push.close();
    search.close();
  });
  return { push, search };
}
