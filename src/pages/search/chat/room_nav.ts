import { pushNamedRoute } from '../../../pallow/nav/nav.tsx';
import { ParamType, serializeParam } from '../../../pallow/nav/serialization_util.ts';
import type { DocumentReference } from '../../../platform/cloud/index.ts';

const asParam = (ref: DocumentReference) => serializeParam(ref, ParamType.DocumentReference) ?? '';

export function openChatroom(room: DocumentReference): void {
  pushNamedRoute('chatroom', { pathParameters: { chatroom: asParam(room) } });
}

export function openUser(user: DocumentReference, backCount?: number): void {
  pushNamedRoute('user', {
    pathParameters: { user: asParam(user) },
    ...(backCount !== undefined
      ? { queryParameters: { backCount: serializeParam(backCount, ParamType.int) ?? '' } }
      : {}),
  });
}

export function openMemberList(room: DocumentReference): void {
  pushNamedRoute('chat_memberList', { queryParameters: { chatRef: asParam(room) } });
}
