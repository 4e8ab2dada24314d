/*
 * Lists the friend groups from the provider under a bar that creates new ones. A creation goes to
 * the IM and then to the server, while renaming and deleting are handed to the IM alone, with the
 * member IDs and the group's name. None of these three edits the list on the page: it redraws when
 * the provider's state changes. Dragging a row is different, as it writes the new order straight
 * into that state.
 */
import { useRef, useState } from 'react';
import { useContainer, useProviderState } from '../../container';
import { FriendGroupKind, type FriendGroupData } from '../../interface/friend-group-data';
import { apiServiceProvider } from '../../service/api-service';
import { friendGroupProvider, imFriendServiceProvider } from '../../service/im/im-friend-service';
import { BRAND_COLOR, DANGER_COLOR, RootScaffold, TitleView } from '../../ui/common-views';
import { ConfirmDialog, InputDialog } from '../../ui/confirm-dialogs';
import { DragHandleIcon, FolderIcon } from '../../ui/contact-icons';
import { CreateNameBar } from '../../ui/create-name-bar';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { DeleteIcon } from '../../ui/icons';
import { ReorderableList } from '../../ui/reorderable-list';
import { SwipeActionRow } from '../../ui/swipe-action-row';
import { EditNoteIcon } from '../../ui/tool-icons';
import { usePageOpen } from '../../ui/use-page-open';
import { reordered } from './friend-group-order';
import './friend-groups.css';

/**
 * The IM calls for renaming and deleting take the members as plain user IDs, here in the order the
 * group lists them.
 */
const memberIds = (group: FriendGroupData) => group.friends.map((f) => f.friendInfo.userID);

/** Creates, renames, deletes and reorders the friend groups. */
export function FriendGroupManagementPage() {
  const container = useContainer();
  const { isOpen } = usePageOpen();
  const groups = useProviderState(friendGroupProvider);
  const [name, setName] = useState('');
  const [creating, setCreating] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const friends = () => container.read(imFriendServiceProvider);

  const _addGroup = async () => {
    // Enter in the field can call this while a creation is still running; without the check the
    // same group would be sent twice.
    if (creating) return;
    // The trimmed text is used for the check and for both calls, so " 同学 " is created as "同学" and
    // a name of blanks counts as empty.
    const text = name.trim();
    const toast = container.read(globalToastProvider);
    if (text === '') {
      toast.show('请输入分组名称', ToastType.warning);
      return;
    }
    setCreating(true);
    // the IM holds the friend groups: it is written first, the server only after it took the group
    const made = await friends().createFriendGroup(text);
    // null stands for "the server was not asked", which keeps an IM refusal apart from a server
    // reply with an error code.
    const reply = made ? await container.read(apiServiceProvider).createFriendGroup(text) : null;
    if (!isOpen()) return;
    // Comes before the checks on the reply, because a refusal by the IM or the server must free
    // the bar as well.
    setCreating(false);
    // The IM did not take the group: there is no server message to show, and the typed name stays
    // in the field.
    if (!reply) return;
    if (reply.code !== 200) {
      toast.show(reply.msg, ToastType.error);
      return;
    }
    // Reached only when both took the group. Emptying the field earlier would lose the name after
    // a refusal.
    setName('');
    field.current?.blur();
  };

  const _renameGroup = async (group: FriendGroupData) => {
    const result = await InputDialog.show('重命名', group.name);
    // Stops on a cancelled dialog and on an empty text alike, since a group needs a name.
    if (!result) return;
    // The group is addressed by its old name, with the new one last. The call is not awaited,
    // because nothing on this page depends on its result.
    void friends().renameFriendGroup(memberIds(group), group.name, result);
  };

  const _deleteGroup = async (group: FriendGroupData) => {
    const ok = await ConfirmDialog.show('删除分组', {
      content: `删除后，分组 "${group.name}" 中的联系人将移至我的好友，此操作无法撤销`,
    });
    // Only an explicit true deletes; closing the dialog in any other way leaves the group alone.
    if (ok === true) void friends().deleteFriendGroup(memberIds(group), group.name);
  };

  // newIndex is a gap in the list before the row is moved: with three groups, dragging the first
  // to the end gives 0 and 3, and the groups b, c, a.
  const onReorder = (oldIndex: number, newIndex: number) => {
    const store = container.read(friendGroupProvider);
    // Starts from the store's present list, not the one of the last render. reordered() returns a
    // new array, which the store needs to notice a change, and true makes it replace the old list
    // instead of merging into it.
    store.setState(reordered(store.getState(), oldIndex, newIndex), true);
  };

  return (
    <div className="tl-page-fill" data-page="FriendGroupManagementPage">
      <RootScaffold
        backgroundColor="#F7F8FA"
        appBar={TitleView.build('好友分组管理')}
        body={
          <div className="friend-group-manage">
            <CreateNameBar
              value={name}
              onChange={setName}
              onCreate={() => void _addGroup()}
              placeholder="输入新分组名称"
              busy={creating}
              inputRef={field}
            />
            {groups.length === 0 ? (
              <div className="friend-group-empty">暂无分组，请在上方创建</div>
            ) : (
              <ReorderableList
                items={groups}
                keyOf={(g) => g.name}
                onReorder={onReorder}
                renderRow={(group, handle) => {
                  // The drag props go on the handle button alone, which leaves the rest of the row
                  // free for the swipe.
                  const row = (
                    <div className="friend-group-manage-row" data-testid="friend-group-row">
                      <FolderIcon size={20} color={BRAND_COLOR} />
                      <span className="friend-group-manage-name">{group.name}</span>
                      <button type="button" {...handle}>
                        <DragHandleIcon size={20} color="#A9AEB8" />
                      </button>
                    </div>
                  );
                  // the built-in group holds the friends of no group: it cannot be renamed or deleted
                  if (group.kind === FriendGroupKind.builtIn) return row;
                  // Wraps the same row, so a group looks alike with and without the swipe actions.
                  // Two actions share half of the row's width.
                  return (
                    <SwipeActionRow
                      actionsFraction={0.5}
                      actions={[
                        {
                          key: 'rename',
                          text: '重命名',
                          icon: <EditNoteIcon size={18} color="#fff" />,
                          color: '#7C3AED',
                          // The handler gets the whole group, since the IM call needs its members
                          // as well as its name.
                          onPress: () => void _renameGroup(group),
                        },
                        {
                          key: 'delete',
                          text: '删除',
                          icon: <DeleteIcon size={18} color="#fff" />,
                          color: DANGER_COLOR,
                          onPress: () => void _deleteGroup(group),
                        },
                      ]}
                    >
                      {row}
                    </SwipeActionRow>
                  );
                }}
              />
            )}
          </div>
        }
      />
    </div>
  );
}
