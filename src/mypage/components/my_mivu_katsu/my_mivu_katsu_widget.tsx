/*
 * Draws a saved page read-only, from the record alone: a fixed banner, then rows whose cells share
 * the width equally. Each cell's layout goes to `MivuContentPreviewWidget`, which draws the
 * content. The model holds no data and serves only to rebuild the widget.
 */
import { useEffect } from 'react';
import type { UsersMivuPagesRecord } from '@backend/schema/users_mivu_pages_record.ts';
import { useModel, useModelSetState } from '@kit/pallow_model.ts';
import { assetUrl } from '@kit/util/assets.ts';
import { MivuContentPreviewWidget } from '@app/mypage/mivu_content_preview/mivu_content_preview_widget.tsx';
import { MAX_SHOWN_ROWS } from '@components/mivu_cells/mivu_layout.ts';
import { MyMivuKatsuModel } from './my_mivu_katsu_model.ts';

const CELL_GAP_PX = 8;
const ROW_GAP_PX = 40;

/** A saved Mivu page as its owner laid it out: the banner, then its rows of cells. */
export function MyMivuKatsuWidget({ mivuPage }: { mivuPage: UsersMivuPagesRecord }) {
  const model = useModel(MyMivuKatsuModel, () => new MyMivuKatsuModel());
  const setState = useModelSetState(model);
  // Asks for one more render after mounting, and again only if `setState` itself changes.
  useEffect(() => setState(), [setState]);
  // Rows past MAX_SHOWN_ROWS are left out of the drawing; the record keeps them.
  const rows = mivuPage.rowContents.slice(0, MAX_SHOWN_ROWS);
  return (
    <div data-testid="mivu-page-layout" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 40 }} />
      <img
        src={assetUrl('assets/images/Group_113_(1).png')}
        alt="ミヴ活"
        style={{ width: 181, height: 40, objectFit: 'cover', alignSelf: 'center' }}
      />
      <div style={{ height: 40 }} />
      {mivuPage.has('row_contents') ? (
        <div
          data-testid="mivu-page-rows"
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: ROW_GAP_PX,
            padding: '0 16px 50px',
          }}
        >
          {rows.map((row, r) => {
            // Cells grow from a zero basis, so their number alone sets the width: in 320px, two
            // cells get (320 - 8) / 2 = 156px each, and a single cell gets it all. The cell key
            // includes the count, so going from two cells to three remounts the whole row instead
            // of reusing previews at another width.
            const cells = row.customLayouts;
            return (
              <div
                key={r}
                data-testid="mivu-page-row"
                style={{ display: 'flex', alignItems: 'flex-start', gap: CELL_GAP_PX }}
              >
                {cells.map((cell, i) => (
                  <div
                    key={`Keyixu_${i}_of_${cells.length}`}
                    data-testid="mivu-page-cell"
                    style={{ flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0 }}
                  >
                    <MivuContentPreviewWidget customLayout={cell} />
                  </div>
                ))}
              </div>
            );
          })}
        </div>
      ) : null}
      <div style={{ height: 120 }} />
    </div>
  );
}
