import { defineStruct } from './base_struct.ts';
import { int, text, textList } from '../util/fields.ts';

export const BoardStruct = defineStruct('BoardStruct', {
  title: text('title'),
  tagList: textList('tag_list'),
  conditionList: textList('condition_list'),
  imageList: textList('image_list'),
  viewCount: int('view_count'),
  createdTime: int('created_time'),
  objectID: text('objectID'),
  commentCount: int('comment_count'),
  createdUser: text('created_user'),
  favoriteCount: int('favorite_count'),
});
export type BoardStruct = InstanceType<typeof BoardStruct>;
