/**
 * What the user is told when youth mode refuses an action, by action. The client's own checks, the
 * application server's routes and the IM relay all answer from this one table. Leaving and
 * dismissing a group share the restriction "groupQuit" but are told apart.
 */
export const YOUTH_REFUSALS = {
  friendAdd: '青少年模式下暂不可添加好友',
  userSearch: '青少年模式下暂不可搜索用户',
  profileAvatar: '青少年模式下暂不可修改头像',
  profileNickname: '青少年模式下暂不可修改昵称',
  accountDestroy: '青少年模式下暂不可注销账号',
  momentPost: '青少年模式下暂不可发布朋友圈',
  momentDelete: '青少年模式下暂不可删除朋友圈',
  momentLike: '青少年模式下暂不可点赞朋友圈',
  momentComment: '青少年模式下暂不可评论朋友圈',
  complaintSubmit: '青少年模式下暂不可提交申诉',
  c2cSend: '青少年模式下暂不可发送单聊消息',
  groupSend: '青少年模式下暂不可发送群消息',
  groupCreate: '青少年模式下暂不可创建群聊',
  groupQuit: '青少年模式下暂不可退出群聊',
  groupDismiss: '青少年模式下暂不可解散群聊',
} as const;
