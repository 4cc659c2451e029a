// The loaders of every page but the signed-out entrance's (the top, sign-in and sign-up pages and
// the pages they link to). Each loader carries the list of chunks its page needs, and for most
// pages that list names a hundred chunks: held here, the lists load with the first such page or
// with the first signed-in user, not with a signed-out visitor's first screen. Each resolves to its
// page's component.

export const HomeWidget = () => import('@app/home/home/home_widget.tsx').then((m) => m.HomeWidget);

/**
 * The arrow delays the import until routePage in routes.tsx calls it. A bare import() here would
 * start fetching the page as soon as this module is evaluated.
 */
export const UserWidget = () =>
  import('@app/mypage/user/user_widget.tsx').then((m) => m.UserWidget);

/**
 * routePage finds a loader by its export name, so this name and the string passed in routes.tsx
 * must change together; the compiler rejects a string that is not exported here.
 */
export const FavoriteNotoWidget = () =>
  import('@app/pages/search/favorite_noto/favorite_noto_widget.tsx').then(
    (m) => m.FavoriteNotoWidget,
  );

/**
 * The component's type travels through PageOf to the JSX in routes.tsx, so a change to its props
 * is checked where the chatroom route builds it.
 */
export const ChatroomWidget = () =>
  import('@app/pages/search/chat/chatroom/chatroom_widget.tsx').then((m) => m.ChatroomWidget);

export const ChatCreateRoomWidget = () =>
  import('@app/pages/search/chat/chat_create_room/chat_create_room_widget.tsx').then(
    (m) => m.ChatCreateRoomWidget,
  );

/**
 * The path is written out as a literal so that a bundler can find the module and split it off; a
 * path computed from the page's name would hide it.
 */
export const BoardCreateWidget = () =>
  import('@app/pages/search/board_create/board_create_widget.tsx').then((m) => m.BoardCreateWidget);

export const BoardWidget = () =>
  import('@app/pages/search/board/board_widget.tsx').then((m) => m.BoardWidget);

/**
 * Nothing here catches a failed import: the rejection passes through routePage to lazyComponent.
 */
export const BoardPublishSettingWidget = () =>
  import('@app/pages/search/board_publish_setting/board_publish_setting_widget.tsx').then(
    (m) => m.BoardPublishSettingWidget,
  );

export const NoteCreateWidget = () =>
  import('@app/pages/search/note_create/note_create_widget.tsx').then((m) => m.NoteCreateWidget);

export const NotePublishSettingWidget = () =>
  import('@app/pages/search/note_publish_setting/note_publish_setting_widget.tsx').then(
    (m) => m.NotePublishSettingWidget,
  );

/**
 * Calling a loader again after it has succeeded is cheap, because import() evaluates a module once
 * and then returns the same instance.
 */
export const NoteWidget = () =>
  import('@app/pages/search/note/note_widget.tsx').then((m) => m.NoteWidget);

export const ChatMemberListWidget = () =>
  import('@app/pages/search/chat/chat_member_list/chat_member_list_widget.tsx').then(
    (m) => m.ChatMemberListWidget,
  );

export const AccountInformationWidget = () =>
  import('@app/home/account_information/account_information_widget.tsx').then(
    (m) => m.AccountInformationWidget,
  );

export const MypageEditWidget = () =>
  import('@app/mypage/mypage_edit/mypage_edit_widget.tsx').then((m) => m.MypageEditWidget);

/**
 * This page takes a loaded record, whereas MivuDetailWidget below is given only a reference to
 * one.
 */
export const MivuPageWidget = () =>
  import('@app/mypage/mivu_page/mivu_page_widget.tsx').then((m) => m.MivuPageWidget);

export const AccountEditWidget = () =>
  import('@app/auth/account_edit/account_edit_widget.tsx').then((m) => m.AccountEditWidget);

export const EmailUpdateWidget = () =>
  import('@app/email_update/email_update_widget.tsx').then((m) => m.EmailUpdateWidget);

export const CollectionWidget = () =>
  import('@app/mypage/collection/collection_widget.tsx').then((m) => m.CollectionWidget);

export const AccountDeleteWidget = () =>
  import('@app/account_delete/account_delete_widget.tsx').then((m) => m.AccountDeleteWidget);

export const ChatsWidget = () =>
  import('@app/pages/search/chat/chats/chats_widget.tsx').then((m) => m.ChatsWidget);

/**
 * A loader does not ask who is calling. The requireAuth and developerOnly flags for this page
 * stand on its route in routes.tsx.
 */
export const TestpageWidget = () =>
  import('@app/testpage/testpage_widget.tsx').then((m) => m.TestpageWidget);

export const MypageWidget = () =>
  import('@app/mypage/mypage/mypage_widget.tsx').then((m) => m.MypageWidget);

export const FirestoreIndexWidget = () =>
  import('@app/firestore_index/firestore_index_widget.tsx').then((m) => m.FirestoreIndexWidget);

export const DeveloperOgpWidget = () =>
  import('@app/develop/developer_ogp/developer_ogp_widget.tsx').then((m) => m.DeveloperOgpWidget);

export const DevelopTopWidget = () =>
  import('@app/develop/develop_top/develop_top_widget.tsx').then((m) => m.DevelopTopWidget);

export const DevelopTestWidget = () =>
  import('@app/develop/develop_test/develop_test_widget.tsx').then((m) => m.DevelopTestWidget);

export const DevelopTest2Widget = () =>
  import('@app/develop/develop_test2/develop_test2_widget.tsx').then((m) => m.DevelopTest2Widget);

export const SearchWidget = () =>
  import('@app/pages/search/search/search_widget.tsx').then((m) => m.SearchWidget);

export const NotificationPageWidget = () =>
  import('@app/home/notification_page/notification_page_widget.tsx').then(
    (m) => m.NotificationPageWidget,
  );

export const YoutubePlayWidget = () =>
  import('@app/youtube_play/youtube_play_widget.tsx').then((m) => m.YoutubePlayWidget);

export const DevelopCalenderWidget = () =>
  import('@app/develop/develop_calender/develop_calender_widget.tsx').then(
    (m) => m.DevelopCalenderWidget,
  );

/**
 * Same directory as the loader above but a different module, so the two calendars keep separate
 * imports and separate routes.
 */
export const DevelopCalenderLurnoWidget = () =>
  import('@app/develop/develop_calender/develop_calender_lurno_widget.tsx').then(
    (m) => m.DevelopCalenderLurnoWidget,
  );

export const CalenderCreateWidget = () =>
  import('@app/mypage/calender_create/calender_create_widget.tsx').then(
    (m) => m.CalenderCreateWidget,
  );

export const BlockUserPageWidget = () =>
  import('@app/home/block_user_page/block_user_page_widget.tsx').then((m) => m.BlockUserPageWidget);

export const DevChatWidget = () =>
  import('@app/pages/search/chat/dev_chat/dev_chat_widget.tsx').then((m) => m.DevChatWidget);

export const MivuDetailWidget = () =>
  import('@app/mypage/mivu_detail/mivu_detail_widget.tsx').then((m) => m.MivuDetailWidget);

/**
 * Adding a page like this one takes a loader here, then a routePage constant and a table entry in
 * routes.tsx, with a name and path that the route map knows.
 */
export const ComponentGalleryWidget = () =>
  import('@app/develop/component_gallery/component_gallery_widget.tsx').then(
    (m) => m.ComponentGalleryWidget,
  );
