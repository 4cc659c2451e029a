export const NO_NAME_TEXT = '未設定';
export const NO_MEMBERS_TEXT = 'メンバーがいません';
export const ROOM_LOAD_FAILED_TEXT = 'チャットルームを読み込めませんでした。';
export const MORE_TEXT = '...他';
export const LIST_PREVIEW_COUNT = 2;

/** A room's name as lists show it; a room without one never reads "null". */
export function roomName(name: string | null | undefined): string {
  return name === null || name === undefined || name === '' ? NO_NAME_TEXT : name;
}

/** The first entries a row shows, and whether "...他" follows them. */
export function preview(list: readonly string[]): { shown: string[]; more: boolean } {
  return { shown: list.slice(0, LIST_PREVIEW_COUNT), more: list.length > LIST_PREVIEW_COUNT };
}

export const memberCountText = (n: number) => `${n}人のメンバー`;
