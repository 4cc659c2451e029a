// The server-side functions of the hosted deployment.

export { addFcmToken, joinChatroom, updateViewCount } from './callables.js';
export { sendPushRequest } from './push.js';
export {
  countCommentAdded,
  countCommentRemoved,
  countFavoriteAdded,
  countFavoriteRemoved,
  countReport,
} from './counters.js';
export { checkDirectMessageRoom, syncRoomPassFlag } from './rooms.js';
export { indexBoards, indexChatrooms, indexNotes, indexTags, indexUsers } from './search_sync.js';
export { cleanUpDeletedAccount } from './account_cleanup.js';
export { moveRoomFields, moveUserContact, removeRoomCompanions } from './companions.js';
