// A chat room's message reaching each of its members, every one listening to the room's
// messages and to their list of rooms as themselves, under the app's own rules: each member's
// read is checked against the room's member list, and the room's new last line reaches every
// list, while users of other rooms follow their own. Goal: what a message costs per member
// does not grow with the room, nor with the users it does not reach.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ReferenceValue, Timestamp } from '@platform/cloud/core/values.ts';
import { Hub, type HubConnection } from '../server/documents/hub.ts';
import { serverQuery } from '../server/documents/server_query.ts';
import { DocumentsService } from '../server/documents/service.ts';
import { DocumentStore } from '../server/documents/store.ts';
import { appRuleSets } from '../server/rules/app_rules.ts';
import { Rules } from '../server/rules/index.ts';
import { fmt, median } from './stats.ts';

const SMALL = 20;
const LARGE = 500;
const MESSAGES = 40;
/** Users of other rooms listening to their own lists of rooms beside the large room. */
const OTHERS = 2000;
const GOAL_RATIO = 1.5;

/** The median time from a message's commit to its last member's frame, in ms. */
function messageToMembers(service: DocumentsService, members: number, others = 0): number {
  const room = `chatrooms/room${members}`;
  const refs = Array.from(
    { length: members },
    (_, i) => new ReferenceValue(`users/m${members}_${i}`),
  );
  service.commit([
    {
      type: 'set',
      path: room,
      data: {
        name: '推し語り部屋',
        created_user: refs[0]!,
        member_user_list: refs,
        isReadUserList: refs,
      },
    },
  ]);
  let frames = 0;
  for (let i = 0; i < members; i++) {
    const member: HubConnection = {
      id: `${room}/${i}`,
      identity: Object.freeze({ uid: `m${members}_${i}` }),
      send: () => frames++,
      sendRaw: () => frames++,
      sendMessage: () => frames++,
    };
    service.live.listen(member, 1, { query: serverQuery({ collection: `${room}/messages` }) });
    // Their list of rooms, which the room's new last line reaches too.
    service.live.listen(member, 2, {
      query: serverQuery({
        collection: 'chatrooms',
        where: [['member_user_list', 'array-contains', refs[i]!]],
      }),
    });
  }
  // Users of other rooms, each following their own list of rooms: the message is not theirs.
  for (let i = 0; i < others; i++) {
    const uid = `o${members}_${i}`;
    const other: HubConnection = {
      id: `${room}/other${i}`,
      identity: Object.freeze({ uid }),
      send: () => undefined,
      sendRaw: () => undefined,
      sendMessage: () => undefined,
    };
    service.live.listen(other, 1, {
      query: serverQuery({
        collection: 'chatrooms',
        where: [['member_user_list', 'array-contains', new ReferenceValue(`users/${uid}`)]],
      }),
    });
  }
  const times: number[] = [];
  for (let k = 0; k < MESSAGES; k++) {
    const before = frames;
    const start = performance.now();
    // As the room page sends a text: the message, and the room's last line with its read marks.
    const sender = refs[k % members]!;
    const now = Timestamp.now();
    service.commit([
      {
        type: 'set',
        path: `${room}/messages/msg${k}`,
        data: { content: 'こんにちは', created_user: sender, created_time: now },
      },
      {
        type: 'update',
        path: room,
        fields: [
          [['updated_time'], now],
          [['last_message'], 'こんにちは'],
          [['last_message_date'], now],
          [['isReadUserList'], [sender]],
        ],
      },
    ]);
    times.push(performance.now() - start);
    if (frames - before !== 2 * members)
      throw new Error(`${frames - before} frames for ${members} members`);
  }
  // The first messages warm the code up.
  return median(times.slice(MESSAGES / 4));
}

export function roomBench(): void {
  console.log(`\n3b. one chat message to every member of a room, each listening as themselves`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-room-'));
  const store = new DocumentStore(path.join(dir, 'documents.sqlite'));
  const service = new DocumentsService(
    store,
    new Rules(appRuleSets),
    new Hub(() => Promise.resolve(null)),
  );
  try {
    const small = messageToMembers(service, SMALL);
    const large = messageToMembers(service, LARGE, OTHERS);
    const [perSmall, perLarge] = [small / SMALL, large / LARGE];
    console.log(`   ${SMALL} members: ${fmt(small)} a message, ${fmt(perSmall)} a member`);
    console.log(
      `   ${LARGE} members, ${OTHERS} users of other rooms online: ${fmt(large)} a message, ${fmt(perLarge)} a member`,
    );
    const ratio = perLarge / perSmall;
    console.log(
      `   per member, ${LARGE} / ${SMALL}: ${ratio.toFixed(2)}×  (goal ≤ ${GOAL_RATIO}×: ${ratio <= GOAL_RATIO ? 'met' : 'NOT met'})`,
    );
  } finally {
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
