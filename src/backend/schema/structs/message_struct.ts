import { defineStruct } from './base_struct.ts';
import { ref, text, textList } from '../util/fields.ts';

export const MessageStruct = defineStruct('MessageStruct', {
  textContent: text('text_content'),
  imageList: textList('image_list'),
  videoList: textList('video_list'),
  mentionedUser: ref('mentioned_user', ['users']),
});
export type MessageStruct = InstanceType<typeof MessageStruct>;
