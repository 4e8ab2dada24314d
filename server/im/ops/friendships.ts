import type { ImOp } from '../../../src/platform/im/ops.ts';
import { ImCode } from '../../../src/platform/im/types.ts';
import type { Handlers, RelayCore } from '../core.ts';
import { fail } from '../params.ts';

type FriendOps = Extract<ImOp, `friend.${string}`>;

export function friendshipHandlers(_core: RelayCore): Handlers<FriendOps> {
  const refuse = (op: string) => () => fail(ImCode.unavailable, `unsupported operation ${op}`);
  return {
    'friend.getList': refuse('friend.getList'),
    'friend.getGroups': refuse('friend.getGroups'),
    'friend.getApplications': refuse('friend.getApplications'),
    'friend.check': refuse('friend.check'),
    'friend.getInfo': refuse('friend.getInfo'),
    'friend.setInfo': refuse('friend.setInfo'),
    'friend.add': refuse('friend.add'),
    'friend.delete': refuse('friend.delete'),
    'friend.acceptApplication': refuse('friend.acceptApplication'),
    'friend.refuseApplication': refuse('friend.refuseApplication'),
    'friend.setApplicationsRead': refuse('friend.setApplicationsRead'),
    'friend.getBlacklist': refuse('friend.getBlacklist'),
    'friend.addToBlacklist': refuse('friend.addToBlacklist'),
    'friend.removeFromBlacklist': refuse('friend.removeFromBlacklist'),
    'friend.createGroup': refuse('friend.createGroup'),
    'friend.deleteGroups': refuse('friend.deleteGroups'),
    'friend.renameGroup': refuse('friend.renameGroup'),
    'friend.addToGroup': refuse('friend.addToGroup'),
    'friend.removeFromGroup': refuse('friend.removeFromGroup'),
  };
}
