import { lazy } from 'react';
import type { DocumentReference } from '@platform/cloud/index.ts';
import type { PWUploadedFile } from '@kit/uploaded_file.ts';
import type { AppStateNotifier } from '@kit/nav/app_state_notifier.ts';
import type { AsyncParamLoader, PWParameters } from '@kit/nav/pw_parameters.ts';
import type { PWRoute } from '@kit/nav/pw_route.ts';
import type { RouteTable } from '@kit/nav/route_table_slot.ts';
import type { RouteName, RoutePath } from '@kit/nav/route_map.ts';
import { ParamType } from '@kit/nav/param_type.ts';

// The app's pages by route, handed to the navigator by the app's root. Every page loads with its
// own chunk.

// Picked images go from one compose step to the next in memory only; a location never
// carries their bytes.
function pickedFilesInMemory(p: PWParameters, name: string): PWUploadedFile[] | null {
  const files = p.state.extraMap[name];
  return Array.isArray(files) && files.length > 0 ? (files as PWUploadedFile[]) : null;
}

const HomeWidget = lazy(() =>
  import('@app/home/home/home_widget.tsx').then((m) => ({ default: m.HomeWidget })),
);
const LoginWidget = lazy(() =>
  import('@app/auth/login/login_widget.tsx').then((m) => ({ default: m.LoginWidget })),
);
const UserWidget = lazy(() =>
  import('@app/mypage/user/user_widget.tsx').then((m) => ({ default: m.UserWidget })),
);
const FavoriteNotoWidget = lazy(() =>
  import('@app/pages/search/favorite_noto/favorite_noto_widget.tsx').then((m) => ({
    default: m.FavoriteNotoWidget,
  })),
);
const ChatroomWidget = lazy(() =>
  import('@app/pages/search/chat/chatroom/chatroom_widget.tsx').then((m) => ({
    default: m.ChatroomWidget,
  })),
);
const SendSignupLinkWidget = lazy(() =>
  import('@app/auth/send_signup_link/send_signup_link_widget.tsx').then((m) => ({
    default: m.SendSignupLinkWidget,
  })),
);
const ResetPasswordWidget = lazy(() =>
  import('@app/auth/reset_password/reset_password_widget.tsx').then((m) => ({
    default: m.ResetPasswordWidget,
  })),
);
const SignupWidget = lazy(() =>
  import('@app/auth/signup/signup_widget.tsx').then((m) => ({ default: m.SignupWidget })),
);
const ChatCreateRoomWidget = lazy(() =>
  import('@app/pages/search/chat/chat_create_room/chat_create_room_widget.tsx').then((m) => ({
    default: m.ChatCreateRoomWidget,
  })),
);
const BoardCreateWidget = lazy(() =>
  import('@app/pages/search/board_create/board_create_widget.tsx').then((m) => ({
    default: m.BoardCreateWidget,
  })),
);
const BoardWidget = lazy(() =>
  import('@app/pages/search/board/board_widget.tsx').then((m) => ({ default: m.BoardWidget })),
);
const BoardPublishSettingWidget = lazy(() =>
  import('@app/pages/search/board_publish_setting/board_publish_setting_widget.tsx').then((m) => ({
    default: m.BoardPublishSettingWidget,
  })),
);
const NoteCreateWidget = lazy(() =>
  import('@app/pages/search/note_create/note_create_widget.tsx').then((m) => ({
    default: m.NoteCreateWidget,
  })),
);
const NotePublishSettingWidget = lazy(() =>
  import('@app/pages/search/note_publish_setting/note_publish_setting_widget.tsx').then((m) => ({
    default: m.NotePublishSettingWidget,
  })),
);
const NoteWidget = lazy(() =>
  import('@app/pages/search/note/note_widget.tsx').then((m) => ({ default: m.NoteWidget })),
);
const ChatMemberListWidget = lazy(() =>
  import('@app/pages/search/chat/chat_member_list/chat_member_list_widget.tsx').then((m) => ({
    default: m.ChatMemberListWidget,
  })),
);
const PrivacyWidget = lazy(() =>
  import('@app/home/site_page/privacy_widget.tsx').then((m) => ({ default: m.PrivacyWidget })),
);
const TermWidget = lazy(() =>
  import('@app/home/site_page/term_widget.tsx').then((m) => ({ default: m.TermWidget })),
);
const AccountInformationWidget = lazy(() =>
  import('@app/home/account_information/account_information_widget.tsx').then((m) => ({
    default: m.AccountInformationWidget,
  })),
);
const MypageEditWidget = lazy(() =>
  import('@app/mypage/mypage_edit/mypage_edit_widget.tsx').then((m) => ({
    default: m.MypageEditWidget,
  })),
);
const MivuPageWidget = lazy(() =>
  import('@app/mypage/mivu_page/mivu_page_widget.tsx').then((m) => ({
    default: m.MivuPageWidget,
  })),
);
const AccountEditWidget = lazy(() =>
  import('@app/auth/account_edit/account_edit_widget.tsx').then((m) => ({
    default: m.AccountEditWidget,
  })),
);
const EmailUpdateWidget = lazy(() =>
  import('@app/email_update/email_update_widget.tsx').then((m) => ({
    default: m.EmailUpdateWidget,
  })),
);
const CollectionWidget = lazy(() =>
  import('@app/mypage/collection/collection_widget.tsx').then((m) => ({
    default: m.CollectionWidget,
  })),
);
const AccountDeleteWidget = lazy(() =>
  import('@app/account_delete/account_delete_widget.tsx').then((m) => ({
    default: m.AccountDeleteWidget,
  })),
);
const ChatsWidget = lazy(() =>
  import('@app/pages/search/chat/chats/chats_widget.tsx').then((m) => ({
    default: m.ChatsWidget,
  })),
);
const TestpageWidget = lazy(() =>
  import('@app/testpage/testpage_widget.tsx').then((m) => ({ default: m.TestpageWidget })),
);
const MypageWidget = lazy(() =>
  import('@app/mypage/mypage/mypage_widget.tsx').then((m) => ({ default: m.MypageWidget })),
);
const FirestoreIndexWidget = lazy(() =>
  import('@app/firestore_index/firestore_index_widget.tsx').then((m) => ({
    default: m.FirestoreIndexWidget,
  })),
);
const DeveloperOgpWidget = lazy(() =>
  import('@app/develop/developer_ogp/developer_ogp_widget.tsx').then((m) => ({
    default: m.DeveloperOgpWidget,
  })),
);
const DevelopTopWidget = lazy(() =>
  import('@app/develop/develop_top/develop_top_widget.tsx').then((m) => ({
    default: m.DevelopTopWidget,
  })),
);
const DevelopTestWidget = lazy(() =>
  import('@app/develop/develop_test/develop_test_widget.tsx').then((m) => ({
    default: m.DevelopTestWidget,
  })),
);
const DevelopTest2Widget = lazy(() =>
  import('@app/develop/develop_test2/develop_test2_widget.tsx').then((m) => ({
    default: m.DevelopTest2Widget,
  })),
);
const SearchWidget = lazy(() =>
  import('@app/pages/search/search/search_widget.tsx').then((m) => ({ default: m.SearchWidget })),
);
const NotificationPageWidget = lazy(() =>
  import('@app/home/notification_page/notification_page_widget.tsx').then((m) => ({
    default: m.NotificationPageWidget,
  })),
);
const TopWidget = lazy(() =>
  import('@app/auth/top/top_widget.tsx').then((m) => ({ default: m.TopWidget })),
);
const YoutubePlayWidget = lazy(() =>
  import('@app/youtube_play/youtube_play_widget.tsx').then((m) => ({
    default: m.YoutubePlayWidget,
  })),
);
const DevelopCalenderWidget = lazy(() =>
  import('@app/develop/develop_calender/develop_calender_widget.tsx').then((m) => ({
    default: m.DevelopCalenderWidget,
  })),
);
const DevelopCalenderLurnoWidget = lazy(() =>
  import('@app/develop/develop_calender/develop_calender_lurno_widget.tsx').then((m) => ({
    default: m.DevelopCalenderLurnoWidget,
  })),
);
const CalenderCreateWidget = lazy(() =>
  import('@app/mypage/calender_create/calender_create_widget.tsx').then((m) => ({
    default: m.CalenderCreateWidget,
  })),
);
const BlockUserPageWidget = lazy(() =>
  import('@app/home/block_user_page/block_user_page_widget.tsx').then((m) => ({
    default: m.BlockUserPageWidget,
  })),
);
const DevChatWidget = lazy(() =>
  import('@app/pages/search/chat/dev_chat/dev_chat_widget.tsx').then((m) => ({
    default: m.DevChatWidget,
  })),
);
const MivuDetailWidget = lazy(() =>
  import('@app/mypage/mivu_detail/mivu_detail_widget.tsx').then((m) => ({
    default: m.MivuDetailWidget,
  })),
);
const ComponentGalleryWidget = lazy(() =>
  import('@app/develop/component_gallery/component_gallery_widget.tsx').then((m) => ({
    default: m.ComponentGalleryWidget,
  })),
);

/** A table entry: its name and path are those of the route map. */
type AppRoute = {
  [N in RouteName]: PWRoute & { readonly name: N; readonly path: RoutePath<N> };
}[RouteName];

/** Loads a record from its reference text in the given collections. */
export function getDoc<T>(
  collectionNamePath: readonly string[],
  read: (reference: DocumentReference) => Promise<T>,
): AsyncParamLoader {
  return async (text) => {
    // The codec holds the document layer: it loads with the page that reads a record.
    const { deserializeDocumentReference } = await import('@kit/nav/serialization_util.ts');
    await import('@kit/nav/document_references.ts');
    return read(deserializeDocumentReference(text, collectionNamePath));
  };
}

// A page's record class loads with the page that reads one, not with the route table.
const readChatroom = (r: DocumentReference) =>
  import('@backend/schema/chatrooms_record.ts').then((m) => m.ChatroomsRecord.getDocumentOnce(r));
const readBoard = (r: DocumentReference) =>
  import('@backend/schema/boards_record.ts').then((m) => m.BoardsRecord.getDocumentOnce(r));
const readNote = (r: DocumentReference) =>
  import('@backend/schema/notes_record.ts').then((m) => m.NotesRecord.getDocumentOnce(r));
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

export const DEFAULT_TITLE = '（タイトル未設定）';
export const DEFAULT_DESCRIPTION = '（詳細未設定）';

/** The root "/" and its 44 pages, in the order the router tries them. */
export function createRouteTable(notifier: AppStateNotifier): RouteTable {
  const root: AppRoute = {
    name: '_initialize',
    path: '/',
    builder: () => (notifier.loggedIn ? <HomeWidget /> : <TopWidget />),
  };
  const ref = ParamType.DocumentReference;
  const routes: AppRoute[] = [
    { name: 'home', path: 'home', requireAuth: true, builder: () => <HomeWidget /> },
    { name: 'login', path: 'login', builder: () => <LoginWidget /> },
    {
      name: 'user',
      path: 'user/:user',
      builder: (p) => {
        const user = p.getParam<DocumentReference>('user', ref, false, ['users']);
        // Read like the others, though the page does not take it.
        p.getParam('mivuPageRef', ref, false, ['users', 'users_mivuPages']);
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
      builder: (p) => <ChatCreateRoomWidget chatDoc={p.getParam('chatDoc', ParamType.Document)} />,
    },
    {
      name: 'board_create',
      path: 'board_create',
      requireAuth: true,
      asyncParams: { board: getDoc(['boards'], readBoard) },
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
      builder: (p) => <BoardWidget board={p.getParam('board', ref, false, ['boards'])} />,
    },
    {
      name: 'board_publish_setting',
      path: 'board_publish_setting',
      requireAuth: true,
      asyncParams: { board: getDoc(['boards'], readBoard) },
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
