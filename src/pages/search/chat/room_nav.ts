import { pushNamedRoute } from '@kit/nav/nav.tsx';
import { ParamType, serializeParam } from '@kit/nav/serialization_util.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';

const asParam = (ref: DocumentReference) => serializeParam(ref, ParamType.DocumentReference) ?? '';

export function openChatroom(room: DocumentReference): void {
  pushNamedRoute('chatroom', { pathParameters: { chatroom: asParam(room) } });
}

export function openMemberList(room: DocumentReference): void {
  pushNamedRoute('chat_memberList', { queryParameters: { chatRef: asParam(room) } });
}
