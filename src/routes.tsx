/*
 * Builds the table that ties route names and paths to pages. An entry's builder turns the router's
 * parameters into props for a lazily loaded component: entrance pages import their own module
 * directly, while the others go through route_pages.ts first. Where a page takes a whole record,
 * asyncParams holds a loader made by getDoc, which turns reference text into a reference and reads
 * the record; the builder then asks for it under the same name as ParamType.Document. The
 * requireAuth and developerOnly flags are only data here, for the code that receives the table to
 * act on.
 */
import type { DocumentReference } from '@platform/cloud/index.ts';
import type { PWUploadedFile } from '@kit/uploaded_file.ts';
import type { AppStateNotifier } from '@kit/nav/app_state_notifier.ts';
import type { AsyncParamLoader, PWParameters } from '@kit/nav/pw_parameters.ts';
import type { PWRoute } from '@kit/nav/pw_route.ts';
import type { RouteTable } from '@kit/nav/route_table_slot.ts';
import type { RouteName, RoutePath } from '@kit/nav/route_map.ts';
import { ParamType } from '@kit/nav/param_type.ts';
import { lazyComponent } from '@kit/lazy_code.tsx';

// The app's pages by route, handed to the navigator by the app's root. Every page loads with its
// own chunk.

// Picked images go from one compose step to the next in memory only; a location never
// carries their bytes.
function pickedFilesInMemory(p: PWParameters, name: string): PWUploadedFile[] | null {
  // An absent entry, a value that is not an array and an empty array all become null, so a page
  // has one case for "no picked files". The elements are not checked, only cast: [] gives null,
  // while an array of one file is returned as that same array, not a copy.
  const files = p.state.extraMap[name];
  return Array.isArray(files) && files.length > 0 ? (files as PWUploadedFile[]) : null;
}

// The signed-out entrance: its pages load straight from here.
const TopWidget = lazyComponent(() =>
  import('@app/auth/top/top_widget.tsx').then((m) => ({ default: m.TopWidget })),
);
/**
 * lazyComponent is given a promise of an object with a default field, so the named export is
 * wrapped under that key.
 */
const LoginWidget = lazyComponent(() =>
  import('@app/auth/login/login_widget.tsx').then((m) => ({ default: m.LoginWidget })),
);
const SignupWidget = lazyComponent(() =>
  import('@app/auth/signup/signup_widget.tsx').then((m) => ({ default: m.SignupWidget })),
);
const SendSignupLinkWidget = lazyComponent(() =>
  import('@app/auth/send_signup_link/send_signup_link_widget.tsx').then((m) => ({
    default: m.SendSignupLinkWidget,
  })),
);
const ResetPasswordWidget = lazyComponent(() =>
  import('@app/auth/reset_password/reset_password_widget.tsx').then((m) => ({
    default: m.ResetPasswordWidget,
  })),
);
/**
 * The module lies under home, but it is imported directly, so opening this page does not fetch
 * route_pages.ts.
 */
const PrivacyWidget = lazyComponent(() =>
  import('@app/home/site_page/privacy_widget.tsx').then((m) => ({ default: m.PrivacyWidget })),
);
const TermWidget = lazyComponent(() =>
  import('@app/home/site_page/term_widget.tsx').then((m) => ({ default: m.TermWidget })),
);

/**
 * A type-only import: it is erased when compiled, so naming the module here does not pull its
 * loaders in with the route table.
 */
type RoutePages = typeof import('./route_pages.ts');

/**
 * The loaders of the other pages: fetched with the first of those pages, or before it by the
 * app's root once a user is signed in.
 */
export function loadRoutePages(): Promise<RoutePages> {
  // This import() must stay the only way in to route_pages.ts from here; a static import would
  // load its chunk lists with the table. Calling this early is harmless, since later calls get the
  // module already loaded.
  return import('./route_pages.ts');
}

/**
 * Unwraps a loader's type to the component it resolves to: for 'BoardWidget', a function returning
 * a promise of that component becomes the component's own type. This keeps prop checks in the
 * builders exact.
 */
type PageOf<K extends keyof RoutePages> = Awaited<ReturnType<RoutePages[K]>>;

// One fetch more before the page's own, the first time; a failure of either fails the page alike.
function routePage<K extends keyof RoutePages>(name: K): PageOf<K> {
  // The cast is needed because, for a generic name, the compiler sees the call's result as one of
  // all the pages and cannot tie it to K. It holds because the same name picks both the loader and
  // the type.
  return lazyComponent(() =>
    loadRoutePages()
      .then((pages) => pages[name]() as Promise<PageOf<K>>)
      .then((page) => ({ default: page })),
  );
}

/**
 * These wrappers are made once, when the module is evaluated, so a builder that runs again returns
 * the same component. Making one inside a builder would produce a new wrapper on each run.
 */
const HomeWidget = routePage('HomeWidget');
const UserWidget = routePage('UserWidget');
const FavoriteNotoWidget = routePage('FavoriteNotoWidget');
const ChatroomWidget = routePage('ChatroomWidget');
const ChatCreateRoomWidget = routePage('ChatCreateRoomWidget');
const BoardCreateWidget = routePage('BoardCreateWidget');
const BoardWidget = routePage('BoardWidget');
const BoardPublishSettingWidget = routePage('BoardPublishSettingWidget');
const NoteCreateWidget = routePage('NoteCreateWidget');
const NotePublishSettingWidget = routePage('NotePublishSettingWidget');
const NoteWidget = routePage('NoteWidget');
const ChatMemberListWidget = routePage('ChatMemberListWidget');
const AccountInformationWidget = routePage('AccountInformationWidget');
const MypageEditWidget = routePage('MypageEditWidget');
const MivuPageWidget = routePage('MivuPageWidget');
const AccountEditWidget = routePage('AccountEditWidget');
const EmailUpdateWidget = routePage('EmailUpdateWidget');
const CollectionWidget = routePage('CollectionWidget');
/**
 * The string is checked against the exports of route_pages.ts, but the constant's name is not: a
 * constant given another page's string would compile as long as the props fit.
 */
const AccountDeleteWidget = routePage('AccountDeleteWidget');
const ChatsWidget = routePage('ChatsWidget');
const TestpageWidget = routePage('TestpageWidget');
const MypageWidget = routePage('MypageWidget');
const FirestoreIndexWidget = routePage('FirestoreIndexWidget');
const DeveloperOgpWidget = routePage('DeveloperOgpWidget');
const DevelopTopWidget = routePage('DevelopTopWidget');
const DevelopTestWidget = routePage('DevelopTestWidget');
const DevelopTest2Widget = routePage('DevelopTest2Widget');
const SearchWidget = routePage('SearchWidget');
const NotificationPageWidget = routePage('NotificationPageWidget');
const YoutubePlayWidget = routePage('YoutubePlayWidget');
const DevelopCalenderWidget = routePage('DevelopCalenderWidget');
const DevelopCalenderLurnoWidget = routePage('DevelopCalenderLurnoWidget');
const CalenderCreateWidget = routePage('CalenderCreateWidget');
const BlockUserPageWidget = routePage('BlockUserPageWidget');
const DevChatWidget = routePage('DevChatWidget');
const MivuDetailWidget = routePage('MivuDetailWidget');
const ComponentGalleryWidget = routePage('ComponentGalleryWidget');

/** A table entry: its name and path are those of the route map. */
type AppRoute = {
  /**
   * Mapping over the names and then indexing by them gives a union with one member per route, so
   * name and path are checked as a pair. An entry named 'note' with the path of 'board' does not
   * compile, which two independent unions would allow.
   */
  [N in RouteName]: PWRoute & { readonly name: N; readonly path: RoutePath<N> };
}[RouteName];

/** Loads a record from its reference text in the given collections. */
export function getDoc<T>(
  collectionNamePath: readonly string[],
  read: (reference: DocumentReference) => Promise<T>,
): AsyncParamLoader {
  // Calling getDoc only stores the collections and the reader; the imports and the read wait until
  // the loader is given its text. A failure in any step rejects the loader's promise.
  return async (text) => {
    // The codec holds the document layer: it loads with the page that reads a record.
    const { deserializeDocumentReference } = await import('@kit/nav/serialization_util.ts');
    // Imported for what its evaluation does, as no binding is taken from it. It is awaited before
    // the text is decoded, so keep it ahead of the next line.
    await import('@kit/nav/document_references.ts');
    return read(deserializeDocumentReference(text, collectionNamePath));
  };
}

// A page's record class loads with the page that reads one, not with the route table.
const readChatroom = (r: DocumentReference) =>
  import('@backend/schema/chatrooms_record.ts').then((m) => m.ChatroomsRecord.getDocumentOnce(r));
/**
 * Used by both board_create and board_publish_setting, each of which reads the record anew through
 * its own loader.
 */
const readBoard = (r: DocumentReference) =>
  import('@backend/schema/boards_record.ts').then((m) => m.BoardsRecord.getDocumentOnce(r));
const readNote = (r: DocumentReference) =>
  import('@backend/schema/notes_record.ts').then((m) => m.NotesRecord.getDocumentOnce(r));
/**
 * Here the record sits in a subcollection, so the routes using this reader give getDoc two
 * collection names, outermost first.
 */
const readMivuPage = (r: DocumentReference) =>
  import('@backend/schema/users_mivu_pages_record.ts').then((m) =>
    m.UsersMivuPagesRecord.getDocumentOnce(r),
  );
const readUserSchedule = (r: DocumentReference) =>
  import('@backend/schema/user_schedules_record.ts').then((m) =>
    m.UserSchedulesRecord.getDocumentOnce(r),
  );
const readMessage = (r: DocumentReference) =>
  import('@backend/schema/messages_record.ts').then((m) => m.MessagesRecord.getDocumentOnce(r));

/**
 * Stands in for the title on both publish-setting pages. It is applied with ??, so only null or
 * undefined is replaced; an empty string returned by getParam would be kept.
 */
export const DEFAULT_TITLE = '（タイトル未設定）';
export const DEFAULT_DESCRIPTION = '（詳細未設定）';

/** The root "/" and its 44 pages, in the order the router tries them. */
export function createRouteTable(notifier: AppStateNotifier): RouteTable {
  // The root is kept apart from the list because the table has a field of its own for it.
  const root: AppRoute = {
    name: '_initialize',
    path: '/',
    // loggedIn is read each time the builder runs, not when the table is made, so the same path
    // shows the home page or the entrance according to the state at that moment.
    builder: () => (notifier.loggedIn ? <HomeWidget /> : <TopWidget />),
  };
  const ref = ParamType.DocumentReference;
  // Entries are tried in this order, so a new path with a placeholder, such as 'user/:user', must
  // not be placed where it would catch a fixed path listed after it.
  const routes: AppRoute[] = [
    { name: 'home', path: 'home', requireAuth: true, builder: () => <HomeWidget /> },
    { name: 'login', path: 'login', builder: () => <LoginWidget /> },
    {
      name: 'user',
      path: 'user/:user',
      builder: (p) => {
        // The name 'user' matches the placeholder in the path, and the last argument names the
        // collection the reference belongs to. Renaming one side alone would break the lookup.
        const user = p.getParam<DocumentReference>('user', ref, false, ['users']);
        // Read like the others, though the page does not take it.
        p.getParam('mivuPageRef', ref, false, ['users', 'users_mivuPages']);
        // Without a backCount the page gets 0; a given value, 0 included, passes through
        // unchanged.
        const backCount = p.getParam<number>('backCount', ParamType.int) ?? 0;
        return <UserWidget user={user} backCount={backCount} />;
      },
    },
    {
      name: 'favorite_noto',
      path: 'favorite_noto',
      requireAuth: true,
      builder: () => <FavoriteNotoWidget />,
    },
    {
      name: 'chatroom',
      path: 'chatroom/:chatroom',
      requireAuth: true,
      // The page gets the reference, not the record, so this route needs no asyncParams and
      // building it waits for no read.
      builder: (p) => (
        <ChatroomWidget chatroom={p.getParam('chatroom', ref, false, ['chatrooms'])} />
      ),
    },
    { name: 'sendSignupLink', path: 'sendSignupLink', builder: () => <SendSignupLinkWidget /> },
    { name: 'resetPassword', path: 'resetPassword', builder: () => <ResetPasswordWidget /> },
    { name: 'signup', path: 'signup', builder: () => <SignupWidget /> },
    {
      name: 'chat_CreateRoom',
      path: 'chat_CreateRoom',
      requireAuth: true,
      asyncParams: { chatDoc: getDoc(['chatrooms'], readChatroom) },
      // 'chatDoc' must equal the key in asyncParams above, because that is how the loaded record
      // is found again.
      builder: (p) => <ChatCreateRoomWidget chatDoc={p.getParam('chatDoc', ParamType.Document)} />,
    },
    {
      name: 'board_create',
      path: 'board_create',
      requireAuth: true,
      asyncParams: { board: getDoc(['boards'], readBoard) },
      // The page gets the board twice: as the loaded record and as the raw reference text from the
      // query. The text is null when the query has no board, which is the case where no board was
      // named.
      builder: (p) => (
        <BoardCreateWidget
          board={p.getParam('board', ParamType.Document)}
          boardReference={p.state.queryParameters.board ?? null}
        />
      ),
    },
    {
      name: 'board',
      path: 'board/:board',
      // No requireAuth here, unlike the compose and publish steps, so this entry does not ask for
      // a signed-in user.
      builder: (p) => <BoardWidget board={p.getParam('board', ref, false, ['boards'])} />,
    },
    {
      name: 'board_publish_setting',
      path: 'board_publish_setting',
      requireAuth: true,
      asyncParams: { board: getDoc(['boards'], readBoard) },
      // Title, description and imageList are read as parameters, while newly picked files come
      // from memory alone. After a reload of the location the latter are gone, and loacalImageList
      // is then null.
      builder: (p) => (
        <BoardPublishSettingWidget
          title={p.getParam<string>('title', ParamType.String) ?? DEFAULT_TITLE}
          description={p.getParam<string>('description', ParamType.String) ?? DEFAULT_DESCRIPTION}
          imageList={p.getParam('imageList', ParamType.String, true)}
          board={p.getParam('board', ParamType.Document)}
          boardReference={p.state.queryParameters.board ?? null}
          loacalImageList={pickedFilesInMemory(p, 'loacalImageList')}
        />
      ),
    },
    {
      name: 'note_create',
      path: 'note_create',
      requireAuth: true,
      asyncParams: { note: getDoc(['notes'], readNote) },
      builder: (p) => (
        <NoteCreateWidget
          note={p.getParam('note', ParamType.Document)}
          noteReference={p.state.queryParameters.note ?? null}
        />
      ),
    },
    {
      name: 'note_publish_setting',
      path: 'note_publish_setting',
      requireAuth: true,
      asyncParams: { note: getDoc(['notes'], readNote) },
      // The memory key here is 'localImageList', whereas the board's entry uses 'loacalImageList'.
      // Each must match, letter for letter, the key under which the preceding step stored the
      // files.
      builder: (p) => (
        <NotePublishSettingWidget
          title={p.getParam<string>('title', ParamType.String) ?? DEFAULT_TITLE}
          description={p.getParam<string>('description', ParamType.String) ?? DEFAULT_DESCRIPTION}
          note={p.getParam('note', ParamType.Document)}
          noteReference={p.state.queryParameters.note ?? null}
          localImageList={pickedFilesInMemory(p, 'localImageList')}
          imageList={p.getParam('imageList', ParamType.String, true)}
        />
      ),
    },
    {
      name: 'note',
      path: 'note/:note',
      builder: (p) => <NoteWidget note={p.getParam('note', ref, false, ['notes'])} />,
    },
    {
      name: 'chat_memberList',
      path: 'chat_memberList',
      requireAuth: true,
      // The path has no placeholder, so chatRef has to be supplied outside it, unlike the
      // reference in 'chatroom/:chatroom'.
      builder: (p) => (
        <ChatMemberListWidget chatRef={p.getParam('chatRef', ref, false, ['chatrooms'])} />
      ),
    },
    { name: 'privacy', path: 'privacy', builder: () => <PrivacyWidget /> },
    { name: 'term', path: 'term', builder: () => <TermWidget /> },
    {
      name: 'accountInformation',
      path: 'accountInformation',
      requireAuth: true,
      builder: () => <AccountInformationWidget />,
    },
    {
      name: 'mypageEdit',
      path: 'mypageEdit',
      requireAuth: true,
      builder: () => <MypageEditWidget />,
    },
    {
      name: 'mivuPage',
      path: 'mivuPage',
      requireAuth: true,
      asyncParams: {
        mivuPageDoc: getDoc(['users', 'users_mivuPages'], readMivuPage),
      },
      // The record was read through users and then users_mivuPages; the builder needs no
      // collection names, because the loader has already resolved the reference.
      builder: (p) => (
        <MivuPageWidget mivuPageDoc={p.getParam('mivuPageDoc', ParamType.Document)} />
      ),
    },
    {
      name: 'account_edit',
      path: 'account_edit',
      requireAuth: true,
      builder: () => <AccountEditWidget />,
    },
    { name: 'Email_Update', path: 'emailUpdate', builder: () => <EmailUpdateWidget /> },
    {
      name: 'collection',
      path: 'collection/:collection',
      // Despite the parameter's name, the reference is to a document in users.
      builder: (p) => (
        <CollectionWidget collection={p.getParam('collection', ref, false, ['users'])} />
      ),
    },
    {
      name: 'account_delete',
      path: 'account_delete',
      requireAuth: true,
      builder: () => <AccountDeleteWidget />,
    },
    { name: 'chats', path: 'chats', requireAuth: true, builder: () => <ChatsWidget /> },
    {
      name: 'testpage',
      path: 'testpage',
      requireAuth: true,
      developerOnly: true,
      builder: (p) => <TestpageWidget userpara={p.getParam('userpara', ref, false, ['users'])} />,
    },
    { name: 'mypage', path: 'mypage', requireAuth: true, builder: () => <MypageWidget /> },
    {
      name: 'firestoreIndex',
      path: 'firestoreIndex',
      requireAuth: true,
      developerOnly: true,
      builder: () => <FirestoreIndexWidget />,
    },
    {
      name: 'developer_ogp',
      path: 'developerOgp',
      requireAuth: true,
      developerOnly: true,
      builder: () => <DeveloperOgpWidget />,
    },
    {
      name: 'develop_top',
      path: 'developTop',
      requireAuth: true,
      developerOnly: true,
      builder: () => <DevelopTopWidget />,
    },
    {
      name: 'develop_test',
      path: 'developTest',
      requireAuth: true,
      developerOnly: true,
      builder: () => <DevelopTestWidget />,
    },
    {
      name: 'develop_test2',
      path: 'developTest2',
      requireAuth: true,
      developerOnly: true,
      builder: () => <DevelopTest2Widget />,
    },
    {
      name: 'search',
      path: 'search',
      requireAuth: true,
      // There is no fallback for the keyword: what getParam returns goes to the page, which has to
      // cope with an absent one.
      builder: (p) => <SearchWidget keyword={p.getParam('keyword', ParamType.String)} />,
    },
    {
      name: 'notificationPage',
      path: 'notificationPage',
      requireAuth: true,
      builder: () => <NotificationPageWidget />,
    },
    { name: 'top', path: 'top', builder: () => <TopWidget /> },
    {
      name: 'youtube_play',
      path: 'youtube_play',
      requireAuth: true,
      builder: (p) => <YoutubePlayWidget url={p.getParam('url', ParamType.String)} />,
    },
    {
      name: 'develop_calender',
      path: 'developCalender',
      requireAuth: true,
      developerOnly: true,
      builder: () => <DevelopCalenderWidget />,
    },
    {
      name: 'develop_calender_lurno',
      path: 'developCalender_lurno',
      requireAuth: true,
      developerOnly: true,
      builder: () => <DevelopCalenderLurnoWidget />,
    },
    {
      name: 'calender_create',
      path: 'calender_create',
      requireAuth: true,
      asyncParams: {
        userSchedule: getDoc(['users', 'user_schedules'], readUserSchedule),
      },
      // Two separate inputs: a schedule record loaded from its reference, and a date decoded from
      // the parameter. Neither is given a default here.
      builder: (p) => (
        <CalenderCreateWidget
          userSchedule={p.getParam('userSchedule', ParamType.Document)}
          paramSelectedDate={p.getParam('paramSelectedDate', ParamType.DateTime)}
        />
      ),
    },
    {
      name: 'dev_chat',
      path: 'devChat',
      requireAuth: true,
      developerOnly: true,
      asyncParams: { message: getDoc(['chatrooms', 'messages'], readMessage) },
      // The message lies under a chatroom, so its loader was given chatrooms before messages.
      builder: (p) => <DevChatWidget message={p.getParam('message', ParamType.Document)} />,
    },
    {
      name: 'blockUserPage',
      path: 'blockUserPage',
      requireAuth: true,
      builder: () => <BlockUserPageWidget />,
    },
    {
      name: 'mivu_detail',
      path: 'mivu/:mivu',
      requireAuth: true,
      // The route is named mivu_detail but its path begins with 'mivu/', so a link has to be built
      // from the path and not from the name.
      builder: (p) => (
        <MivuDetailWidget mivu={p.getParam('mivu', ref, false, ['users', 'users_mivuPages'])} />
      ),
    },
    {
      // Its buttons write real favourites: developers only.
      name: 'component_gallery',
      path: 'componentGallery',
      requireAuth: true,
      developerOnly: true,
      builder: () => <ComponentGalleryWidget />,
    },
  ];
  return { root, routes };
}
