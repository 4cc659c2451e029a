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

/** A member of the enum named `N`. */
export type EnumMember<N extends string> = PWEnum & { readonly enumName: N };

/** The members of an enum as static properties, with `values` in declaration order. */
export type EnumClass<N extends string, M extends string> = PWEnumClass<EnumMember<N>> & {
  readonly [K in M]: EnumMember<N>;
};

/** An enum named `enumName` whose members are `names`, indexed in that order. */
function defineEnum<const N extends string, const M extends string>(
  enumName: N,
  names: readonly M[],
): EnumClass<N, M> {
  class Member extends PWEnum {
    static readonly values: readonly Member[] = names.map((name, index) => new Member(name, index));
    get enumName(): N {
      return enumName;
    }
  }
  Object.defineProperty(Member, 'name', { value: enumName });
  for (const member of Member.values) {
    Object.defineProperty(Member, member.name, { value: member, enumerable: true });
  }
  return Member as unknown as EnumClass<N, M>;
}

export const MivuLayoutType = defineEnum('MivuLayoutType', ['textOnly', 'textAndImage', 'ranking']);
export type MivuLayoutType = EnumMember<'MivuLayoutType'>;
export const NavBarItem = defineEnum('NavBarItem', [
  'Home',
  'Search',
  'Chat',
  'MyPage',
  'Collection',
]);
export type NavBarItem = EnumMember<'NavBarItem'>;
export const PostType = defineEnum('PostType', ['Note', 'Chatroom', 'Board', 'User']);
export type PostType = EnumMember<'PostType'>;
export const ViewCountCollection = defineEnum('ViewCountCollection', [
  'notes',
  'boards',
  'chatrooms',
  'users',
]);
export type ViewCountCollection = EnumMember<'ViewCountCollection'>;
export const PageType = defineEnum('PageType', ['note', 'board', 'user', 'chatroom']);
export type PageType = EnumMember<'PageType'>;
export const MessageType = defineEnum('MessageType', ['text', 'image', 'notification', 'info']);
export type MessageType = EnumMember<'MessageType'>;
export const ChatroomType = defineEnum('ChatroomType', ['group', 'dm']);
export type ChatroomType = EnumMember<'ChatroomType'>;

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
