import { ParamType } from './param_type.ts';

/**
 * Every route of the app: its path (relative to the root; ":name" segments are path
 * parameters) and the kind of each parameter its page reads from the location. The route
 * table, the navigation helpers, the link codec and the notification codec are typed by it, so
 * a wrong route name or parameter name does not build.
 */
export const ROUTES = {
  _initialize: { path: '/', params: {} },
  home: { path: 'home', params: {} },
  login: { path: 'login', params: {} },
  user: {
    path: 'user/:user',
    params: {
      user: ParamType.DocumentReference,
      mivuPageRef: ParamType.DocumentReference,
      backCount: ParamType.int,
    },
  },
  favorite_noto: { path: 'favorite_noto', params: {} },
  chatroom: { path: 'chatroom/:chatroom', params: { chatroom: ParamType.DocumentReference } },
  sendSignupLink: { path: 'sendSignupLink', params: {} },
  resetPassword: { path: 'resetPassword', params: {} },
  signup: { path: 'signup', params: {} },
  chat_CreateRoom: { path: 'chat_CreateRoom', params: { chatDoc: ParamType.Document } },
  board_create: { path: 'board_create', params: { board: ParamType.Document } },
  board: { path: 'board/:board', params: { board: ParamType.DocumentReference } },
  board_publish_setting: {
    path: 'board_publish_setting',
    params: {
      title: ParamType.String,
      description: ParamType.String,
      imageList: ParamType.String,
      board: ParamType.Document,
    },
  },
  note_create: { path: 'note_create', params: { note: ParamType.Document } },
  note_publish_setting: {
    path: 'note_publish_setting',
    params: {
      title: ParamType.String,
      description: ParamType.String,
      note: ParamType.Document,
      imageList: ParamType.String,
    },
  },
  note: { path: 'note/:note', params: { note: ParamType.DocumentReference } },
  chat_memberList: { path: 'chat_memberList', params: { chatRef: ParamType.DocumentReference } },
  privacy: { path: 'privacy', params: {} },
  term: { path: 'term', params: {} },
  accountInformation: { path: 'accountInformation', params: {} },
  mypageEdit: { path: 'mypageEdit', params: {} },
  mivuPage: { path: 'mivuPage', params: { mivuPageDoc: ParamType.Document } },
  account_edit: { path: 'account_edit', params: {} },
  Email_Update: { path: 'emailUpdate', params: {} },
  collection: {
    path: 'collection/:collection',
    params: { collection: ParamType.DocumentReference },
  },
  account_delete: { path: 'account_delete', params: {} },
  chats: { path: 'chats', params: {} },
  testpage: { path: 'testpage', params: { userpara: ParamType.DocumentReference } },
  mypage: { path: 'mypage', params: {} },
  firestoreIndex: { path: 'firestoreIndex', params: {} },
  developer_ogp: { path: 'developerOgp', params: {} },
  develop_top: { path: 'developTop', params: {} },
  develop_test: { path: 'developTest', params: {} },
  develop_test2: { path: 'developTest2', params: {} },
  search: { path: 'search', params: { keyword: ParamType.String } },
  notificationPage: { path: 'notificationPage', params: {} },
  top: { path: 'top', params: {} },
  youtube_play: { path: 'youtube_play', params: { url: ParamType.String } },
  develop_calender: { path: 'developCalender', params: {} },
  develop_calender_lurno: { path: 'developCalender_lurno', params: {} },
  calender_create: {
    path: 'calender_create',
    params: { userSchedule: ParamType.Document, paramSelectedDate: ParamType.DateTime },
  },
  dev_chat: { path: 'devChat', params: { message: ParamType.Document } },
  blockUserPage: { path: 'blockUserPage', params: {} },
  mivu_detail: { path: 'mivu/:mivu', params: { mivu: ParamType.DocumentReference } },
  component_gallery: { path: 'componentGallery', params: {} },
} as const satisfies Readonly<
  Record<string, { readonly path: string; readonly params: Readonly<Record<string, ParamType>> }>
>;

export type RouteMap = typeof ROUTES;
export type RouteName = keyof RouteMap;
export type RoutePath<N extends RouteName> = RouteMap[N]['path'];

type Segments<P extends string> = P extends `${infer Head}/${infer Rest}`
  ? Head | Segments<Rest>
  : P;
type SegmentParam<S extends string> = S extends `:${infer Name}` ? Name : never;

/** The names of a route's path parameters, read from its path. */
export type PathParamName<N extends RouteName> = SegmentParam<Segments<RoutePath<N>>>;
/** The names of the parameters a route's page reads from the query. */
export type QueryParamName<N extends RouteName> = Exclude<
  keyof RouteMap[N]['params'] & string,
  PathParamName<N>
>;

// A route without parameters of a place takes no names there at all.
type NoNames = Readonly<Record<string, never>>;

/** Path parameters as location text (the route codec's form); every one is needed. */
export type PathParameters<N extends RouteName> = [PathParamName<N>] extends [never]
  ? NoNames
  : { readonly [K in PathParamName<N>]: string };

/** Query parameters as location text (the route codec's form); each may be left out. */
export type QueryParameters<N extends RouteName> = [QueryParamName<N>] extends [never]
  ? NoNames
  : { readonly [K in QueryParamName<N>]?: string };

/** How to open a named route: its parameters and the in-memory extras of the page. */
export type RouteOptions<N extends RouteName> = ([PathParamName<N>] extends [never]
  ? { readonly pathParameters?: PathParameters<N> }
  : { readonly pathParameters: PathParameters<N> }) & {
  readonly queryParameters?: QueryParameters<N>;
  readonly extra?: Readonly<Record<string, unknown>>;
};

/** Routes that take no path parameter. */
export type RouteWithoutPathName = {
  [N in RouteName]: [PathParamName<N>] extends [never] ? N : never;
}[RouteName];

/** The options argument of a named navigation: optional only where no path parameter is due. */
export type RouteOptionsArg<N extends RouteName> = [PathParamName<N>] extends [never]
  ? [options?: RouteOptions<N>]
  : [options: RouteOptions<N>];

export function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(ROUTES, name);
}

/** The kind of each parameter of a route, by name; empty for a name that is no route. */
export function routeParamKinds(name: string): Readonly<Record<string, ParamType>> {
  return isRouteName(name) ? ROUTES[name].params : {};
}
