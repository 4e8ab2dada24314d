// The relay under measurement, in a process of its own so the load's clients do not share its
// thread. Makes the users and groups the load needs and prints what the clients sign in with.
// KNEE_STORE=disk (the default) runs it as shipped: `npm start`'s settings, its database in a file
// with the write-ahead log, in a folder of its own removed on exit; KNEE_STORE=memory in memory.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startStandInServer } from '../../server/server.ts';
import { readSettings, testSettings } from '../../server/settings.ts';
import { issueUserSig } from '../../server/shared/user-sig.ts';

const pairs = Number(process.env.KNEE_PAIRS ?? 50);
const groups = Number(process.env.KNEE_GROUPS ?? 5);
const groupSize = Number(process.env.KNEE_GROUP_SIZE ?? 20);

const dataDir =
  process.env.KNEE_STORE === 'memory' ? undefined : fs.mkdtempSync(path.join(os.tmpdir(), 'tl-knee-'));
const server = await startStandInServer(
  dataDir ? { ...readSettings(), dataDir, port: 0, distDir: undefined } : testSettings(),
);
const { im, settings } = server.context;
const users: string[] = [];
const user = (id: string) => {
  im.upsertUser({ userId: id, nickName: id });
  users.push(id);
  return id;
};
for (let i = 0; i < pairs; i++) {
  user(`p${i}a`);
  user(`p${i}b`);
}
user('wa');
user('wb');
const groupIDs: string[] = [];
for (let g = 0; g < groups; g++) {
  const members = Array.from({ length: groupSize }, (_, i) => user(`g${g}m${i}`));
  const groupID = `knee-${g}`;
  im.createGroup(members[0], `group ${g}`, members.slice(1), groupID);
  groupIDs.push(groupID);
}
const sigs = Object.fromEntries(
  users.map((id) => [id, issueUserSig(settings.imSecret, settings.sdkAppId, id)]),
);
process.stdout.write(`${JSON.stringify({ url: server.url, sdkAppId: settings.sdkAppId, sigs, groupIDs })}\n`);
process.on(
  'SIGTERM',
  () =>
    void server.close().then(() => {
      if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    }),
);
