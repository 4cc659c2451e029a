/*
 * Shows the app's shared widgets on one scrolling developer page, in titled sections fed with
 * sample records, fixed document ids and the signed-in user. Picked files and image addresses live
 * in local state, so removing one changes only this page. Other parts meet in the shared app
 * state: an effect seeds the tag and condition selections, the link handlers read the tapped text
 * from it, and the local image list leaves there the position to remove. The user's own carousel
 * is mounted as an overlay on demand and resets its shared page index and colour when it opens.
 */
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { lazyComponent } from '@kit/lazy_code.tsx';
import { Button } from '@mui/material';
import { DEFAULT_BACKGROUND_COLOR, PWAppState, useAppState } from '@app/app_state.ts';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { NavBarItem, PageType } from '@backend/schema/enums/enums.ts';
import { Base64Image } from '@app/custom_code/widgets/base64_image.tsx';
import { LinkTextWidget } from '@app/custom_code/widgets/link_text_widget.tsx';
import { openLinkTextUrl } from '@app/custom_code/widgets/open_link_text.ts';
import { pushNamedRoute } from '@kit/nav/nav.tsx';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { showSnackbar } from '@kit/snackbar.ts';
import { PWUploadedFile } from '@kit/uploaded_file.ts';
import { doc, getFirestore, type DocumentReference } from '@platform/cloud/index.ts';
import { UsersRecord } from '@backend/schema/users_record.ts';
import { BlockUserButtonWidget } from '@components/block_user_button/block_user_button_widget.tsx';
import { SearchUserItemDocWidget } from '@components/search_user_item_doc/search_user_item_doc_widget.tsx';
import { UserCardWidget } from '@components/user_card/user_card_widget.tsx';
import { CustomNavBarWidget } from '@components/custom_nav_bar/custom_nav_bar_widget.tsx';
import { DiplayConditonListWidget } from '@components/diplay_conditon_list/diplay_conditon_list_widget.tsx';
import { DisplayTagListWidget } from '@components/display_tag_list/display_tag_list_widget.tsx';
import { EmptyItemWidget } from '@components/empty_item/empty_item_widget.tsx';
import { FavoriteButtonWidget } from '@components/favorite_button/favorite_button_widget.tsx';
import { FirestoreImageListWidget } from '@components/firestore_image_list/firestore_image_list_widget.tsx';
import { GradientButtonWidget } from '@components/gradient_button/gradient_button_widget.tsx';
import { IsPublicWidget } from '@components/is_public/is_public_widget.tsx';
import { LabelWidget } from '@components/label/label_widget.tsx';
import { LocalImageListWidget } from '@components/local_image_list/local_image_list_widget.tsx';
import { SelectCoditionFormWidget } from '@components/select_codition_form/select_codition_form_widget.tsx';
import { SelectTagForm2Widget } from '@components/select_tag_form2/select_tag_form2_widget.tsx';
import { ShareButtonWidget } from '@components/share_button/share_button_widget.tsx';
import { UploadLocalImageActionWidget } from '@components/upload_local_image_action/upload_local_image_action_widget.tsx';
import { YoutubePlayerWidget } from '@components/youtube_player/youtube_player_widget.tsx';
import { PostCardsGallery } from '@components/board_card_doc/post_cards_gallery.tsx';
import { assetUrl } from '@kit/util/assets.ts';
import { HomeMenuWidget } from '@app/home/home_menu/home_menu_widget.tsx';
import { InformationWidget } from '@app/home/information/information_widget.tsx';
import { SakebiListViewWidget } from '@app/home/sakebi_list_view/sakebi_list_view_widget.tsx';

// An 8 × 8 picture in the app's two gradient colours, so picked images show without a picker.
const SAMPLE_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAUUlEQVR4nGP4tWDKlwUz3i2c+2LRokeLl99dvPr6kg0Xl25lwCp6etkuBqyiR5fvZ8AqemD5YQasortWnGDAKrpl5VkGrKLrVl1iwCq6cvV1AEacisQAp0IkAAAAAElFTkSuQmCC';

function samplePicked(): PWUploadedFile[] {
  // atob gives a string with one character per byte, each code from 0 to 255, so charCodeAt
  // restores the bytes unchanged. A UTF-8 encoder would turn each code above 127 into two bytes
  // and spoil the picture. Both files are given this same array.
  const bytes = Uint8Array.from(atob(SAMPLE_PNG_BASE64), (c) => c.charCodeAt(0));
  return [
    new PWUploadedFile({ name: 'sample.png', bytes }),
    new PWUploadedFile({ name: 'sample2.png', bytes }),
  ];
}

// The row reads the Mivu pages of the user itself; the shout and the list come from here.
function sampleUser(reference: DocumentReference): UsersRecord {
  // The fields are literals and only the reference comes from the caller. Each call builds a new
  // record, so the search row and the block button get separate objects that point at the same
  // user.
  return UsersRecord.getDocumentFromData(
    {
      display_name: 'ミヴ友さん',
      sakebi: '今日のライブ最高でした！次のツアーも全部行きます。みんなで盛り上がろうね！',
      mivu_list: [{ name: 'ミヴ', id: 'gallery-mivu' }],
    },
    reference,
  );
}

// The carousel brings the Mivu pages with it: loaded only when a developer opens it.
const MivuWidget = lazyComponent(() =>
  import('@app/mypage/mivu/mivu_widget.tsx').then((m) => ({ default: m.MivuWidget })),
);

/** The signed-in user's own carousel over the whole screen, as a profile page hosts it. */
function OwnCarousel({ onClose }: { onClose: () => void }) {
  const appState = useAppState();
  // Without a signed-in user the overlay still opens, but holds only the button back to the list.
  const me = currentUserReference();
  // Page index and background colour live in the shared app state and outlast this overlay.
  // Without the reset, the carousel would open with whatever values were left there. The effect
  // runs after the first render, so that render still reads the old colour.
  useEffect(() => {
    appState.update(() => {
      appState.currentMivuPageIndex = 0;
      appState.backGroundColor = DEFAULT_BACKGROUND_COLOR;
    });
  }, [appState]);
  // The gallery's root is itself positioned, so inset 0 fills that box. The overlay scrolls on its
  // own while the gallery stays mounted beneath it and keeps its local state, such as the pictures
  // already removed.
  return (
    <div
      data-testid="own-carousel"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 1,
        overflowY: 'auto',
        overflowX: 'hidden',
        background: cssColor(appState.backGroundColor),
      }}
    >
      <Button onClick={onClose} sx={{ m: 1 }}>
        一覧に戻る
      </Button>
      <Suspense fallback={null}>{me ? <MivuWidget user={me} isMyPage /> : null}</Suspense>
    </div>
  );
}

/**
 * The title becomes an h2 and the children follow it in the same flex column, so the 12 pixel gap
 * applies between the title and the first child as well as between the children.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const theme = PallowTheme.of();
  return (
    <section
      style={{
        background: cssColor(PallowTheme.of().secondaryBackground),
        borderRadius: 12,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.06)',
      }}
    >
      <h2
        style={{
          margin: 0,
          ...textStyleCss(notoSans({ fontSize: 14, fontWeight: 700, color: theme.secondaryText })),
        }}
      >
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * The const assertion keeps literal types such as 'wrap'. Widened to string, flexWrap would no
 * longer fit React's style type. The object is shared by several sections, so a section that needs
 * another alignment spreads it into a new object instead of changing it.
 */
const row = { display: 'flex', alignItems: 'center', gap: 12, flexWrap: 'wrap' } as const;

/**
 * Link taps bring no argument: the handlers read tappedLinkText from the app state at the moment
 * of the tap. A web address goes through openLinkTextUrl, which refuses anything but http and
 * https, while a hashtag's text becomes the keyword of the search route unchanged. Taps on e-mail
 * addresses and mentions do nothing here.
 */
export function ComponentGalleryWidget() {
  const theme = PallowTheme.of();
  // The function is passed uncalled, so React decodes the sample when the state is first set up
  // and not on each render.
  const [picked, setPicked] = useState(samplePicked);
  // The empty third entry gives the image list an address with no picture behind it. Removal goes
  // by value, so equal addresses would vanish together; the three entries differ, and one removal
  // therefore takes out one entry.
  const [galleryImages, setGalleryImages] = useState(() => [
    assetUrl('assets/images/tutoreal_1.png'),
    assetUrl('assets/images/ogp_background.png'),
    '',
  ]);
  // Closing sets this to false and unmounts the overlay, so the next opening mounts a new one and
  // its reset effect runs again.
  const [carousel, setCarousel] = useState(false);
  // Seeds the shared selections after the first render, replacing whatever they held: two tags are
  // chosen and no condition is. The empty dependency list matters, since running this on later
  // renders would overwrite what the developer has picked in the forms meanwhile.
  useEffect(() => {
    const appState = PWAppState.get();
    appState.update(() => {
      appState.selectedTagList = ['推し活', 'KVR好き'];
      appState.selectedConditionList = [];
    });
  }, []);
  const db = getFirestore();
  // When nobody is signed in, the second follow button and the second user card are left out; the
  // samples built on fixed ids stay.
  const me = currentUserReference();
  // The follow button, search row, user card and block button all use this one reference, so an
  // action in one sample concerns the same user that the others show.
  const other = doc(db, 'users', 'gallery-user');

  // The root is a column in which only the main part grows and scrolls, so the header and the
  // navigation bar keep their places. It is also the positioned box that the carousel overlay
  // fills. The carousel comes last, after the navigation bar.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(theme.primaryBackground),
      }}
    >
      <header
        style={{
          padding: '14px 16px',
          background: cssColor(PallowTheme.of().secondaryBackground),
          borderBottom: `1px solid ${cssColor(theme.ededed)}`,
          ...textStyleCss(notoSans({ fontSize: 16, fontWeight: 700, color: theme.primaryText })),
        }}
      >
        コンポーネント一覧
      </header>
      <main
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: 16,
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
        }}
      >
        <Section title="ホーム">
          <InformationWidget />
          <div style={{ height: 219 }}>
            <SakebiListViewWidget />
          </div>
          <div
            data-testid="gallery-home-menu"
            style={{
              height: 640,
              border: `1px solid ${cssColor(theme.ededed)}`,
              alignSelf: 'flex-start',
            }}
          >
            <HomeMenuWidget />
          </div>
        </Section>

        <Section title="ミヴ">
          <Button variant="outlined" onClick={() => setCarousel(true)}>
            自分のミヴのカルーセルを開く
          </Button>
        </Section>

        <Section title="お気に入り・フォロー">
          <div style={row}>
            <FavoriteButtonWidget
              size={24}
              count={12}
              noteRef={doc(db, 'notes', 'gallery-note')}
              pushTitle=""
            />
            <FavoriteButtonWidget
              size={24}
              boardRef={doc(db, 'boards', 'gallery-board')}
              pushTitle=""
            />
            <FavoriteButtonWidget
              size={18}
              chatroomRef={doc(db, 'chatrooms', 'gallery-room')}
              pushTitle=""
            />
            <ShareButtonWidget pageType={PageType.note} documentId="gallery-note" />
          </div>
          <div style={row}>
            <FavoriteButtonWidget
              size={40}
              userRef={other}
              notificationUserRef={other}
              pushTitle=""
            />
            {me ? <FavoriteButtonWidget size={40} userRef={me} pushTitle="" /> : null}
          </div>
        </Section>

        <Section title="ユーザー">
          <SearchUserItemDocWidget userDoc={sampleUser(other)} />
          <div style={{ ...row, alignItems: 'stretch' }}>
            <div style={{ width: 150, height: 150 }}>
              <UserCardWidget userRef={other} />
            </div>
            {me ? (
              <div style={{ width: 150, height: 150 }}>
                <UserCardWidget userRef={me} />
              </div>
            ) : null}
          </div>
          <div style={row}>
            <BlockUserButtonWidget userDoc={sampleUser(other)} />
          </div>
        </Section>

        <Section title="ボタン">
          <GradientButtonWidget
            text="プロフィール編集"
            fillColor={PallowTheme.of().alternate}
            disabled={false}
            borderRadius={100}
            onTap={() => {
              // Nothing is left to wait for after the message, so the promise the handler returns
              // is already resolved.
              showSnackbar('タップしました', 2000);
              return Promise.resolve();
            }}
          />
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <GradientButtonWidget
              text="退出"
              fillColor={PallowTheme.of().alternate}
              disabled
              borderRadius={4}
              onTap={() => Promise.resolve()}
            />
          </div>
        </Section>

        <Section title="タグ・条件・公開">
          <DisplayTagListWidget tags={['推し活', 'ミヴ', 'ライブ参戦', '遠征', 'グッズ交換']} />
          <DisplayTagListWidget
            tags={['推し活', 'ミヴ', 'ライブ参戦', '遠征', 'グッズ交換']}
            wrap
          />
          <DiplayConditonListWidget conditions={['初心者歓迎', '雑談OK', '地方勢']} wrap />
          <div style={row}>
            <LabelWidget text="選択前" />
            <LabelWidget selected text="選択中" />
            <IsPublicWidget isPublic />
            <IsPublicWidget />
          </div>
        </Section>

        <Section title="掲示板とノートのカード">
          <PostCardsGallery />
        </Section>

        <Section title="タグを選ぶ">
          <SelectTagForm2Widget />
        </Section>

        <Section title="条件">
          <SelectCoditionFormWidget />
        </Section>

        <Section title="リンク付きテキスト">
          <LinkTextWidget
            text={
              '今日のライブ最高でした！ #推し活 ＃ミヴ\n@みく さん、写真は https://example.com/photos にあります。'
            }
            fontFamily="Arial"
            fontSize={14}
            textColor={theme.primaryText}
            linkColor={PallowTheme.of().link}
            lineHeight={1.6}
            letterSpacing={0}
            onUrlTap={() => void openLinkTextUrl(PWAppState.get().tappedLinkText)}
            onEmailTap={() => {}}
            onHashtagTap={() =>
              pushNamedRoute('search', {
                queryParameters: { keyword: PWAppState.get().tappedLinkText },
              })
            }
            onMentionTap={() => {}}
          />
        </Section>

        <Section title="画像">
          <FirestoreImageListWidget
            images={galleryImages}
            onRemove={(url) => setGalleryImages((list) => list.filter((u) => u !== url))}
          />
          <LocalImageListWidget
            files={picked}
            editable
            onRemove={() => {
              // The callback has no argument; the list must have put the position into the app
              // state before calling it. The index is copied now because React may run the updater
              // below later, when the shared value could have changed.
              const index = PWAppState.get().localImageRemoveIndex;
              // Filtering by position builds a new array, which React needs to notice the change.
              // With index 0 only sample2.png remains; an index outside the list removes nothing.
              setPicked((files) => files.filter((_, i) => i !== index));
              return Promise.resolve();
            }}
          />
          <div style={{ position: 'relative' }}>
            <GradientButtonWidget
              text="投稿へ"
              fillColor={PallowTheme.of().alternate}
              disabled={false}
              borderRadius={4}
              onTap={() => Promise.resolve()}
            />
            <UploadLocalImageActionWidget
              files={[]}
              onUploaded={() => {
                // This sample only reports success. Whatever the upload action passes in is
                // ignored, and the empty array in the answer names no stored picture.
                showSnackbar('画像を保存しました', 2000);
                return Promise.resolve([]);
              }}
            />
          </div>
          <div style={row}>
            <Base64Image width={56} height={56} base64={SAMPLE_PNG_BASE64} />
            <span style={textStyleCss(theme.bodySmall)}>Base64の画像</span>
          </div>
        </Section>

        <Section title="動画">
          <div
            style={{ width: '100%', aspectRatio: '16 / 9', borderRadius: 8, overflow: 'hidden' }}
          >
            <YoutubePlayerWidget videoUrl="https://youtu.be/dQw4w9WgXcQ" />
          </div>
        </Section>

        <Section title="空の表示">
          <EmptyItemWidget message="ノートがありません" />
        </Section>
      </main>
      <CustomNavBarWidget item={NavBarItem.Home} />
      {carousel ? <OwnCarousel onClose={() => setCarousel(false)} /> : null}
    </div>
  );
}
