// Enum members are singletons that carry their own name: documents, route
// parameters and push payloads store the name, and a value found inside a map
// can be told apart from plain text when it is written.

export abstract class PWEnum {
  protected constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  abstract get enumName(): string;

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }

  toJSON(): string {
    return this.name;
  }
}

export interface PWEnumClass<T extends PWEnum> {
  readonly values: readonly T[];
}

export class MivuLayoutType extends PWEnum {
  static readonly textOnly = new MivuLayoutType('textOnly', 0);
  static readonly textAndImage = new MivuLayoutType('textAndImage', 1);
  static readonly ranking = new MivuLayoutType('ranking', 2);
  static readonly values: readonly MivuLayoutType[] = [
    MivuLayoutType.textOnly,
    MivuLayoutType.textAndImage,
    MivuLayoutType.ranking,
  ];
  get enumName(): 'MivuLayoutType' {
    return 'MivuLayoutType';
  }
}

export class NavBarItem extends PWEnum {
  static readonly Home = new NavBarItem('Home', 0);
  static readonly Search = new NavBarItem('Search', 1);
  static readonly Chat = new NavBarItem('Chat', 2);
  static readonly MyPage = new NavBarItem('MyPage', 3);
  static readonly Collection = new NavBarItem('Collection', 4);
  static readonly values: readonly NavBarItem[] = [
    NavBarItem.Home,
    NavBarItem.Search,
    NavBarItem.Chat,
    NavBarItem.MyPage,
    NavBarItem.Collection,
  ];
  get enumName(): 'NavBarItem' {
    return 'NavBarItem';
  }
}

export class PostType extends PWEnum {
  static readonly Note = new PostType('Note', 0);
  static readonly Chatroom = new PostType('Chatroom', 1);
  static readonly Board = new PostType('Board', 2);
  static readonly User = new PostType('User', 3);
  static readonly values: readonly PostType[] = [
    PostType.Note,
    PostType.Chatroom,
    PostType.Board,
    PostType.User,
  ];
  get enumName(): 'PostType' {
    return 'PostType';
  }
}

export class ViewCountCollection extends PWEnum {
  static readonly notes = new ViewCountCollection('notes', 0);
  static readonly boards = new ViewCountCollection('boards', 1);
  static readonly chatrooms = new ViewCountCollection('chatrooms', 2);
  static readonly users = new ViewCountCollection('users', 3);
  static readonly values: readonly ViewCountCollection[] = [
    ViewCountCollection.notes,
    ViewCountCollection.boards,
    ViewCountCollection.chatrooms,
    ViewCountCollection.users,
  ];
  get enumName(): 'ViewCountCollection' {
    return 'ViewCountCollection';
  }
}

export class PageType extends PWEnum {
  static readonly note = new PageType('note', 0);
  static readonly board = new PageType('board', 1);
  static readonly user = new PageType('user', 2);
  static readonly chatroom = new PageType('chatroom', 3);
  static readonly values: readonly PageType[] = [
    PageType.note,
    PageType.board,
    PageType.user,
    PageType.chatroom,
  ];
  get enumName(): 'PageType' {
    return 'PageType';
  }
}

export class MessageType extends PWEnum {
  static readonly text = new MessageType('text', 0);
  static readonly image = new MessageType('image', 1);
  static readonly notification = new MessageType('notification', 2);
  static readonly info = new MessageType('info', 3);
  static readonly values: readonly MessageType[] = [
    MessageType.text,
    MessageType.image,
    MessageType.notification,
    MessageType.info,
  ];
  get enumName(): 'MessageType' {
    return 'MessageType';
  }
}

export class ChatroomType extends PWEnum {
  static readonly group = new ChatroomType('group', 0);
  static readonly dm = new ChatroomType('dm', 1);
  static readonly values: readonly ChatroomType[] = [ChatroomType.group, ChatroomType.dm];
  get enumName(): 'ChatroomType' {
    return 'ChatroomType';
  }
}

const KNOWN_ENUMS: readonly PWEnumClass<PWEnum>[] = [
  MivuLayoutType,
  NavBarItem,
  PostType,
  ViewCountCollection,
  PageType,
  MessageType,
  ChatroomType,
];

export function isPWEnum(value: unknown): value is PWEnum {
  return value instanceof PWEnum;
}

/** The stored form of an enum member: its exact name. */
export function serializeEnum(value: PWEnum | null | undefined): string | null {
  return value == null ? null : value.name;
}

/**
 * The member of `enumClass` named `name` (case matters). Null for an unknown
 * name, a missing name, or a class that is not one of the data model's enums.
 */
export function deserializeEnum<T extends PWEnum>(
  enumClass: PWEnumClass<T>,
  name: string | null | undefined,
): T | null {
  if (name == null || !(KNOWN_ENUMS as readonly unknown[]).includes(enumClass)) return null;
  return deserializeEnumFrom(enumClass.values, name);
}

/** The first of `values` whose name equals `name`. */
export function deserializeEnumFrom<T extends PWEnum>(
  values: readonly T[],
  name: string | null | undefined,
): T | null {
  if (name == null) return null;
  return values.find((v) => v.name === name) ?? null;
}
