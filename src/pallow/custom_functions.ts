/*
 * Offers small independent helpers for converting images to and from Base64, formatting and
 * calculating dates, building document references, handling colours and creating default page
 * content. They keep no state between calls. Functions that depend on the current time mostly take
 * `now` as a parameter with a default, so a caller can fix it. Calendar dates are read in the
 * device's time zone.
 */
import { format } from 'date-fns';
import {
  ColorsStruct,
  CustomLayoutStruct,
  DisplaySettingStruct,
  RankingStruct,
  RowContentsStruct,
  TextAndImageStruct,
} from '@backend/schema/structs/index.ts';
import { doc, getFirestore, type DocumentReference } from '@platform/cloud/index.ts';
import { relativeTimeJa } from './util/dates.ts';
import { PWUploadedFile } from './uploaded_file.ts';
import { PallowTheme } from './pallow_theme.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // The bytes are passed as separate arguments, and engines limit how many a call may have. Steps
  // of 32,768 keep within that, so 70,000 bytes take three calls.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Accepts groups of four characters, the last of which may be padded. "QUI=" passes, while "QUI"
 * fails for its missing padding, as does any text with line breaks or a data URL prefix.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** A Base64 text as an in-memory JPEG file named after the current time; throws on bad text. */
export function stringToUploadedFileURL(text: string | null | undefined): PWUploadedFile | null {
  if (text === null || text === undefined) return null;
  if (!BASE64.test(text)) throw new Error('Invalid Base64 text');
  const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  return new PWUploadedFile({ name: `${Date.now()}.jpg`, bytes });
}

export function uploadedFileToBase64(file: PWUploadedFile): string | null {
  // A file without loaded bytes gives null, the same result as a failed conversion, so callers
  // can't tell the two apart.
  if (!file.bytes) return null;
  try {
    return bytesToBase64(file.bytes);
  } catch {
    return null;
  }
}

export function imagePathsToString(list: readonly string[]): string {
  return list.join(', ');
}

/** Post and comment times: relative within the last 7 days, else "yyyy/MM/dd". */
export function dateFormat(time: Date, now: Date = new Date()): string {
  // Strictly newer than the limit: a time exactly 7 days old is already written as a date. A time
  // in the future also takes the relative branch.
  if (time.getTime() > now.getTime() - 7 * DAY_MS) return relativeTimeJa(time, now);
  return format(time, 'yyyy/MM/dd');
}

export function formatDate(time: Date | null | undefined, pattern: string): string {
  // A missing date has its own text, whereas a date or pattern that `format` rejects is logged and
  // becomes an empty string.
  if (!time) return '未設定';
  try {
    return format(time, pattern);
  } catch (error) {
    console.log(`Error: ${String(error)}`);
    return '';
  }
}

// The platform's date range: ±100,000,000 days around the epoch.
const MAX_DATE_MS = 8.64e15;

export function timestampToDate(ms: number): Date {
  // Without this check, `new Date` would return an invalid date silently, and the error would
  // surface only later when formatting.
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_DATE_MS) {
    throw new RangeError(`${ms} is outside the range of dates`);
  }
  return new Date(ms);
}

export function startOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

/** Day 0 of the next month: the last day of this one, at 00:00. */
export function endOfMonth(date: Date): Date {
  // Month 12 rolls over into the next year, so for December this is day 0 of January, which is 31
  // December.
  return new Date(date.getFullYear(), date.getMonth() + 1, 0);
}

/** An exact number of 24-hour days later, not calendar days. */
export function futureDate(date: Date, days: number): Date {
  return new Date(date.getTime() + days * DAY_MS);
}

/** Days until the next birthday: 0 on the day itself, 1 for tomorrow. */
export function nextBirthDay(birthday: Date, now: Date = new Date()): number {
  try {
    // This year's birthday at local midnight. For 29 February in a common year, the Date
    // constructor rolls it over to 1 March.
    let candidate = new Date(now.getFullYear(), birthday.getMonth(), birthday.getDate());
    if (
      candidate.getFullYear() === now.getFullYear() &&
      candidate.getMonth() === now.getMonth() &&
      candidate.getDate() === now.getDate()
    ) {
      return 0;
    }
    // The day itself has returned above, so a candidate before `now` lies on an earlier day and
    // the next birthday is in the following year.
    if (candidate.getTime() < now.getTime()) {
      candidate = new Date(now.getFullYear() + 1, birthday.getMonth(), birthday.getDate());
    }
    const days = Math.trunc((candidate.getTime() - now.getTime()) / DAY_MS) + 1;
    // An invalid birthday passes the comparisons as NaN and ends here as 0, which looks the same
    // as a birthday today.
    return Number.isFinite(days) ? days : 0;
  } catch {
    return 0;
  }
}

/** Whole days between the start date and today, at least 1. */
export function calculateDateDifference(start: Date, now: Date = new Date()): number {
  try {
    // Local calendar days are placed on the UTC scale, where each lasts exactly 24 hours. Times of
    // day and daylight saving changes therefore can't shift the count.
    const a = Date.UTC(start.getFullYear(), start.getMonth(), start.getDate());
    const b = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
    const c = Math.trunc((b - a) / DAY_MS);
    if (!Number.isFinite(c)) return 0;
    // The same day counts as 1, as does yesterday; three days ago gives 3. The sign is dropped, so
    // a start three days ahead gives 3 too.
    return c === 0 ? 1 : Math.abs(c);
  } catch {
    return 0;
  }
}

export function textToUserRef(id: string): DocumentReference {
  return doc(getFirestore(), 'users', id);
}

export function textToBoardRef(id: string): DocumentReference {
  return doc(getFirestore(), 'boards', id);
}

/** "#RRGGBB", upper case; the alpha is dropped. */
export function colorToString(color: number): string {
  // The mask keeps the lower 24 bits and the padding restores leading zeros: 0xff00000a becomes
  // "A" and then "#00000A".
  return `#${(color & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
}

/** One palette entry per background colour; the other two lists must be as long. */
export function createColorsString(
  backgrounds: string,
  borders: string,
  titles: string,
): ColorsStruct[] {
  const bg = backgrounds.split(',');
  const border = borders.split(',');
  const title = titles.split(',');
  // The backgrounds determine the number of entries. Pieces are used as split, without trimming,
  // so a blank after a comma stays in the colour string.
  return bg.map((background, i) => {
    const borderColor = border[i];
    const titleColor = title[i];
    if (borderColor === undefined || titleColor === undefined) {
      throw new RangeError(`colour lists differ in length at entry ${i}`);
    }
    return new ColorsStruct({
      backgroundColorString: background,
      borderColorString: borderColor,
      titleColorString: titleColor,
    });
  });
}

export function returnCustomLayouts(): CustomLayoutStruct[] {
  return [
    new CustomLayoutStruct({
      displaySetting: new DisplaySettingStruct({
        backgroundColor: colorToString(PallowTheme.of().f6f7fb),
        borderColor: colorToString(PallowTheme.of().a9abd7),
      }),
      dropdownValue: 1,
    }),
  ];
}

/**
 * Without a background colour the cell gets no display setting at all, rather than one with an
 * empty colour.
 */
function textCell(title: string, text: string, backgroundColor?: string): CustomLayoutStruct {
  return new CustomLayoutStruct({
    type: 1,
    title,
    displaySetting: backgroundColor ? new DisplaySettingStruct({ backgroundColor }) : undefined,
    textAndImage: new TextAndImageStruct({ text }),
  });
}

/** The sample content a new Mivu page starts with. */
export function defaultMivuPageContents(): RowContentsStruct[] {
  // Every call builds new structs, so pages don't share them. The first row has two cells and the
  // others one each; the last is a ranking with three texts.
  return [
    new RowContentsStruct({
      customLayouts: [
        textCell(
          '最近のミヴごと',
          '最近はミヴの新曲がリリースされて、毎日がもっと輝いている！リピートしながら、次のコンサートの日を心待ちにしています♡',
        ),
        textCell(
          'ミヴ歴',
          '◯年！\nデビュー当時からミヴています!',
          colorToString(PallowTheme.of().fefcf4),
        ),
      ],
    }),
    new RowContentsStruct({
      customLayouts: [
        textCell(
          'ミヴ始めたきっかけ',
          '偶然みたライブ映像に心奪われ、その魅力に抗えずミヴ始めました。彼の笑顔と歌声が毎日の元気の源です♡',
          colorToString(PallowTheme.of().secondaryBackground),
        ),
      ],
    }),
    new RowContentsStruct({
      customLayouts: [
        new CustomLayoutStruct({
          type: 2,
          title: 'ミヴのいいところ',
          displaySetting: new DisplaySettingStruct({
            backgroundColor: colorToString(PallowTheme.of().secondaryBackground),
          }),
          ranking: new RankingStruct({
            text1: '圧倒的なパフォーマンス力！ステージ上での彼はまるで別世界の存在♡',
            text2: 'ファン思いの優しさ♡SNSやイベントでの細やかな気配りが心に響く!',
            text3: '絶えず進化し続ける姿勢!常に新しいことに挑戦する姿から、多くを学び、励まされる♡',
          }),
        }),
      ],
    }),
  ];
}
