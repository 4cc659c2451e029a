import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import type { InformationsRecord } from '@backend/schema/informations_record.ts';
import { pushNamedRoute } from '@kit/nav/nav.tsx';
import { ParamType, serializeParam } from '@kit/nav/serialization_util.ts';
import { PallowModel } from '@kit/pallow_model.ts';
import { launchURL } from '@kit/util/launching.ts';

// The carousel keeps its own position; the model holds nothing beyond the page-model base.
export class InformationModel extends PallowModel {}

export const AUTOPLAY_STEP_MS = 7500;

/** With two or more slides the carousel opens on the second, so one peeks in from each side. */
export function firstSlideIndex(count: number): number {
  return count >= 2 ? 1 : 0;
}

/** A link an announcement may open: only web pages, never another scheme. */
export function webLink(link: string): string | null {
  if (link === '') return null;
  try {
    const url = new URL(link);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Opens what an announcement points to: its web link first, then a note, a board or a room. */
export async function openInformation(info: InformationsRecord): Promise<void> {
  logFirebaseEvent('INFORMATION_Container_p7c0rtci_ON_TAP');
  const link = webLink(info.link);
  if (link !== null) {
    logFirebaseEvent('Container_launch_u_r_l');
    await launchURL(link);
    return;
  }
  const ref = (reference: unknown) => serializeParam(reference, ParamType.DocumentReference) ?? '';
  if (info.noteRef) {
    logFirebaseEvent('Container_navigate_to');
    pushNamedRoute('note', { pathParameters: { note: ref(info.noteRef) } });
  } else if (info.boardRef) {
    logFirebaseEvent('Container_navigate_to');
    pushNamedRoute('board', { pathParameters: { board: ref(info.boardRef) } });
  } else if (info.chatroomRef) {
    logFirebaseEvent('Container_navigate_to');
    pushNamedRoute('chatroom', { pathParameters: { chatroom: ref(info.chatroomRef) } });
  }
}
