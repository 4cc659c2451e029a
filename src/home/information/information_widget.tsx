/*
 * Reads the announcement records live, ordered by their sort field, and draws their images as
 * slides that can be tapped. What appears follows the live value: a spinner while there is none,
 * nothing for an empty list, the carousel otherwise. The carousel hands each slide a url and an
 * index, and the index is used to look up the record again, so the images must keep the order of
 * the records. A tap passes that record on to be opened.
 */
import { Card, CardActionArea } from '@mui/material';
import { useEffect } from 'react';
import { liveRecords, useLiveRead } from '@backend/live_read.ts';
import { InformationsRecord } from '@backend/schema/informations_record.ts';
import { NetworkImage } from '@kit/network_image.tsx';
import { ListSpinner } from '@kit/page_glue.tsx';
import { useModel, useModelSetState } from '@kit/pallow_model.ts';
import { orderBy, query } from '@platform/cloud/index.ts';
import { ScaledImageCarousel } from '@components/image_carousel/scaled_image_carousel.tsx';
import {
  AUTOPLAY_STEP_MS,
  firstSlideIndex,
  InformationModel,
  openInformation,
} from './information_model.ts';

// A link the device cannot open is reported, and the carousel stays as it was.
function reportTapError(error: unknown): void {
  // The click does not wait for openInformation, so its rejection has to end here or it would go
  // unhandled.
  console.error(error);
}

const informations = () =>
  liveRecords(InformationsRecord.collection, InformationsRecord.fromSnapshot, {
    queryBuilder: (q) => query(q, orderBy('sort')),
  });

/** The announcements as an auto-playing carousel; a tap opens what the slide points to. */
export function InformationWidget() {
  const model = useModel(InformationModel, () => new InformationModel());
  const setState = useModelSetState(model);
  useEffect(() => setState(), [setState]);
  // A missing value becomes null, which keeps "not read yet" apart from "read and empty".
  const infos = useLiveRead(informations()).value ?? null;

  if (infos === null) return <ListSpinner />;
  if (infos.length === 0) return null;
  // This comes after the empty check, so the length passed on is at least 1.
  const startIndex = firstSlideIndex(infos.length);
  return (
    <ScaledImageCarousel
      // A new set of slides starts the carousel over at its first slide.
      key={infos.map((info) => info.reference.path).join('|')}
      images={infos.map((info) => info.image)}
      pageFraction={0.9}
      centreEnlarge={0.2}
      autoplayMs={AUTOPLAY_STEP_MS}
      containEnds={false}
      startIndex={startIndex}
      pageStyle={{ aspectRatio: '16 / 9' }}
      testId="information-carousel"
      renderImage={(url, index) => (
        <Card
          elevation={1}
          sx={{
            m: '2px',
            borderRadius: '8px',
            width: 'calc(100% - 4px)',
            height: 'calc(100% - 4px)',
          }}
        >
          <CardActionArea
            data-testid="information-slide"
            aria-label={(infos[index] as InformationsRecord).title || 'お知らせ'}
            onClick={() =>
              void openInformation(infos[index] as InformationsRecord).catch(reportTapError)
            }
            sx={{ width: '100%', height: '100%' }}
          >
            <NetworkImage src={url} width="100%" height="100%" fit="cover" fadeInMs={0} />
          </CardActionArea>
        </Card>
      )}
    />
  );
}
