/*
 * Manages a user's named conversation folders and what they contain. Names and conversation IDs
 * are checked first, then each change runs in one store transaction. Clients hear of a change
 * through a conversationChanged event for each conversation affected; there is no event for the
 * folder itself, so creating an empty one raises none.
 */
import { ImCode } from '../../../src/platform/im/types.ts';
import type { Handlers, RelayCore } from '../core.ts';
import { fail, text, textList } from '../params.ts';

type FolderOps =
  'getFolders' | 'createFolder' | 'deleteFolder' | 'renameFolder' | 'addToFolder' | 'removeFromFolder';

export function folderHandlers(core: RelayCore): Handlers<FolderOps> {
  const { store, messaging, fanout } = core;
  // Runs inside the caller's transaction. The conversation row is created first if needed, and an
  // event follows only when addFolderItem reports an addition.
  const addTo = (userID: string, name: string, ids: string[]) => {
    for (const convID of ids) {
      store.ensureConversation(userID, convID);
      if (store.addFolderItem(userID, name, convID)) fanout.conversationChanged(userID, convID);
    }
  };
  // Limits the length but does not trim. New names are trimmed by the handlers that store them,
  // while names used for lookup must match exactly.
  const name = (v: unknown, what = 'name') => text(v, what, 64);
  return {
    getFolders: (conn) => store.folders(conn.userID),

    createFolder: (conn, p) => {
      const folder = name(p.name).trim();
      if (!folder) fail(ImCode.invalidParam, 'folder name missing');
      // Resolved before the transaction opens, so a bad list fails before the folder is created.
      const ids = textList(p.conversationIDs ?? [], 'conversationIDs').map((id) =>
        messaging.conversationParam(conn.userID, id),
      );
      store.transaction(() => {
        if (!store.addFolder(conn.userID, folder, core.now())) fail(ImCode.invalidParam, 'folder exists');
        addTo(conn.userID, folder, ids);
      });
    },

    deleteFolder: (conn, p) => {
      const folder = name(p.name);
      store.transaction(() => {
        // Read before the removal, as the events below need the contents of a folder that is then
        // gone.
        const items = store.folderItems(conn.userID, folder);
        if (!store.removeFolder(conn.userID, folder)) fail(ImCode.notFound, 'no such folder');
        for (const convID of items) fanout.conversationChanged(conn.userID, convID);
      });
    },

    renameFolder: (conn, p) => {
      const oldName = name(p.oldName, 'oldName');
      const newName = name(p.newName, 'newName').trim();
      if (!newName) fail(ImCode.invalidParam, 'folder name missing');
      store.transaction(() => {
        if (!store.folders(conn.userID).includes(oldName)) fail(ImCode.notFound, 'no such folder');
        // Must come before the next check, which would find the folder's own name and refuse it as
        // taken.
        if (oldName === newName) return;
        if (store.folders(conn.userID).includes(newName)) fail(ImCode.invalidParam, 'folder exists');
        store.renameFolder(conn.userID, oldName, newName);
        // The rename has happened by now, so the contents are looked up under the new name.
        for (const convID of store.folderItems(conn.userID, newName))
          fanout.conversationChanged(conn.userID, convID);
      });
    },

    addToFolder: (conn, p) => {
      const folder = name(p.name);
      const ids = textList(p.conversationIDs, 'conversationIDs').map((id) =>
        messaging.conversationParam(conn.userID, id),
      );
      store.transaction(() => {
        if (!store.folders(conn.userID).includes(folder)) fail(ImCode.notFound, 'no such folder');
        addTo(conn.userID, folder, ids);
      });
    },

    removeFromFolder: (conn, p) => {
      const folder = name(p.name);
      const ids = textList(p.conversationIDs, 'conversationIDs');
      store.transaction(() => {
        // This handler does not check that the folder exists; events follow only for items
        // actually removed.
        for (const convID of ids)
          if (store.removeFolderItem(conn.userID, folder, convID))
            fanout.conversationChanged(conn.userID, convID);
      });
    },
  };
}
