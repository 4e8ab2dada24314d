/*
 * Manages the conversation folders by sending each change to the conversation service and drawing
 * the tiles from conversationGroupListProvider. Creating, renaming, deleting and filling go
 * through the service, and this page does not edit the list itself after them; reordering is the
 * one action that writes the provider directly. The handlers for these service actions are wrapped
 * by run, which logs a rejected promise. Text, busy flag and input ref belong to the create bar
 * alone.
 */
import { useRef, useState } from 'react';
import { useContainer, useProviderState } from '../../container';
import { ConversationData } from '../../interface/conversation-data';
import { imConversationServiceProvider } from '../../service/im/im-conversation-service';
import { conversationGroupListProvider } from '../../service/im/im-holders';
import { useAppNavigator } from '../../service/router/route-extra';
import { BRAND_COLOR, DANGER_COLOR, RootScaffold, TitleView } from '../../ui/common-views';
import { ConfirmDialog, InputDialog } from '../../ui/confirm-dialogs';
import { DragHandleIcon, FolderIcon } from '../../ui/contact-icons';
import { CreateNameBar } from '../../ui/create-name-bar';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { DeleteIcon, PlusIcon } from '../../ui/icons';
import { ReorderableList, reordered } from '../../ui/reorderable-list';
import { SwipeActionRow } from '../../ui/swipe-action-row';
import { EditNoteIcon } from '../../ui/tool-icons';
import { log } from '../../util/log';
import './group-management.css';

const PICK_CONVERSATIONS =
  '/home/selectTarget?title=添加会话至分组&canSelectConversation=true&onlyConversation=true';

/** Creates, renames, deletes and fills the conversation folders, and orders their tiles. */
export function GroupManagementPage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  // Subscribes to the list, so a change to the provider redraws the tiles without a reload here.
  const folders = useProviderState(conversationGroupListProvider);
  const [name, setName] = useState('');
  const [creating, setCreating] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // Looked up at each use, so the container's current service is taken.
  const service = () => container.read(imConversationServiceProvider);
  const toast = (text: string) => container.read(globalToastProvider).show(text, ToastType.warning);

  const _addGroup = async () => {
    // Enter and the button lead to the same handler, so a second trigger during a running creation
    // is dropped here.
    if (creating) return;
    // Spaces around the name are cut before the check and the call: ' 工作 ' is created as '工作', and
    // '   ' counts as blank and gets the warning.
    const text = name.trim();
    if (text === '') {
      toast('请输入分组名称');
      return;
    }
    setCreating(true);
    const made = await service().createConversationGroup(text);
    setCreating(false);
    if (!made) {
      toast('创建失败，请重试');
      return;
    }
    // The text is cleared after a success alone; a refused name stays in the field to be edited
    // and sent again.
    setName('');
    field.current?.blur();
  };

  const _renameGroup = async (folder: string) => {
    const answer = await InputDialog.show('重命名', folder);
    // A dismissed dialog gives null and sends nothing, as does an empty answer. The old name is
    // not compared, so an unchanged name is sent as well.
    if (answer) await service().renameConversationGroup(folder, answer);
  };

  const _deleteGroup = async (folder: string) => {
    const ok = await ConfirmDialog.show('删除分组', {
      content: `删除后，分组 "${folder}" 中的联系人将移至未分组，此操作无法撤销`,
    });
    // Anything but an explicit true, such as a cancel or a dismissal, keeps the folder.
    if (ok === true) await service().deleteConversationGroup(folder);
  };

  const _addConvGroup = async (folder: string) => {
    const picked = await navigator.push(PICK_CONVERSATIONS);
    // The picker's result is untyped: closing it gives undefined, and a list may hold friends too.
    // Two conversations and one friend become two rows; a result that is not an array becomes
    // none.
    const rows = Array.isArray(picked)
      ? (picked as unknown[]).filter((item): item is ConversationData => item instanceof ConversationData)
      : [];
    // Without this check, a pick of friends alone would call the service with nothing to add.
    if (rows.length > 0) await service().addConversationToGroup(folder, rows);
  };

  // Turns an async action into a plain event handler. The catch keeps a rejection from going
  // unhandled, since the components calling the handler get no promise to wait on.
  const run = (action: () => Promise<void>) => () => {
    action().catch((error: unknown) => log.error('folder action failed', error));
  };

  // The order is this device's view only: the IM keeps its own.
  const onReorder = (oldIndex: number, newIndex: number) => {
    // The store is read at the time of the drop, so the move applies to its latest list and not to
    // the one captured by an earlier render.
    const store = container.read(conversationGroupListProvider);
    store.setState(reordered(store.getState(), oldIndex, newIndex), true);
  };

  return (
    <div className="tl-page-fill" data-page="GroupManagementPage">
      <RootScaffold
        backgroundColor="#F7F8FA"
        appBar={TitleView.build('聊天分组管理')}
        body={
          <div className="folder-manage">
            <CreateNameBar
              value={name}
              onChange={setName}
              onCreate={run(_addGroup)}
              placeholder="输入新分组名称"
              busy={creating}
              inputRef={field}
            />
            {folders.length === 0 ? (
              <div className="folder-empty">暂无分组，请在上方创建</div>
            ) : (
              <div className="folder-list">
                <ReorderableList
                  items={folders}
                  keyOf={(folder) => folder}
                  onReorder={onReorder}
                  renderRow={(folder, handle) => (
                    <div className="folder-tile" data-testid="folder-tile">
                      <SwipeActionRow
                        actionsFraction={0.5}
                        actions={[
                          {
                            key: 'add',
                            text: '添加',
                            icon: <PlusIcon size={18} color="#fff" />,
                            color: '#4F46E5',
                            onPress: run(() => _addConvGroup(folder)),
                          },
                          {
                            key: 'rename',
                            text: '重命名',
                            icon: <EditNoteIcon size={18} color="#fff" />,
                            color: '#7C3AED',
                            onPress: run(() => _renameGroup(folder)),
                          },
                          {
                            key: 'delete',
                            text: '删除',
                            icon: <DeleteIcon size={18} color="#fff" />,
                            color: DANGER_COLOR,
                            onPress: run(() => _deleteGroup(folder)),
                          },
                        ]}
                      >
                        <div className="folder-tile-body">
                          <FolderIcon size={22} color={BRAND_COLOR} />
                          <span className="folder-tile-name">{folder}</span>
                          <button type="button" {...handle}>
                            <DragHandleIcon size={20} color="#A9AEB8" />
                          </button>
                        </div>
                      </SwipeActionRow>
                    </div>
                  )}
                />
              </div>
            )}
          </div>
        }
      />
    </div>
  );
}
