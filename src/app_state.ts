import { createContext, createElement, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { device } from '@platform/device/index.ts';
import type { PreferencesStore } from '@platform/device/index.ts';
import type { UsersMivuPagesRecord } from '@backend/schema/users_mivu_pages_record.ts';
import type { StreamRequestManager } from '@kit/request_manager.ts';
import { PallowTheme } from '@kit/pallow_theme.ts';

// Keys in the device's preferences store; renaming one loses every user's saved value.
export const FAVORITE_LIST_KEY = 'pw_favoriteList';
export const BLOCK_USER_ID_LIST_KEY = 'pw_blockUserIdList';
export const COMPLATED_WALKTHROUGH_KEY = 'pw_complatedWalkthrough';
export const PACKAGE_INFO_KEY = 'pw_packageInfo';

export const DEFAULT_BACKGROUND_COLOR = PallowTheme.of().primaryBackground;

type Listener = () => void;

const PACKAGE_INFO_FIELDS = [
  'appName',
  'packageName',
  'version',
  'buildNumber',
  'buildSignature',
  'installerStore',
] as const;

/**
 * The installed app's package information. Plain text fields, so that start-up reads it
 * without the document layer that the structs build on.
 */
export type PackageInfo = Readonly<Record<(typeof PACKAGE_INFO_FIELDS)[number], string>>;

/** Every field empty, as on a device that has never stored it. */
export function packageInfoOf(init: Partial<PackageInfo> = {}): PackageInfo {
  const info = {} as Record<(typeof PACKAGE_INFO_FIELDS)[number], string>;
  for (const key of PACKAGE_INFO_FIELDS) info[key] = init[key] ?? '';
  return Object.freeze(info);
}

/** The stored map: every field is text when present; an empty one is left out. */
function decodePackageInfo(data: Record<string, unknown>): PackageInfo {
  const init: Partial<Record<(typeof PACKAGE_INFO_FIELDS)[number], string>> = {};
  for (const key of PACKAGE_INFO_FIELDS) {
    const value = data[key];
    if (value == null) continue;
    if (typeof value !== 'string') {
      throw new TypeError(`"${key}" of PackageInfoStruct must be text, not ${typeof value}`);
    }
    init[key] = value;
  }
  return packageInfoOf(init);
}

function encodePackageInfo(info: PackageInfo): Record<string, string> {
  const map: Record<string, string> = {};
  for (const key of PACKAGE_INFO_FIELDS) if (info[key]) map[key] = info[key];
  return map;
}

/**
 * The app-wide state. Plain field changes neither store nor notify; the four persisted
 * fields write themselves to the preferences store; only `update` tells the pages.
 */
export class PWAppState {
  private static instance: PWAppState | undefined;

  static get(): PWAppState {
    PWAppState.instance ??= new PWAppState();
    return PWAppState.instance;
  }

  /** Forgets the instance, so that a test starts from the defaults. */
  static resetForTest(): void {
    PWAppState.instance = undefined;
  }

  prefs: PreferencesStore | undefined = undefined;
  selectedConditionList: string[] = [];
  selectedTagList: string[] = [];
  localImageRemoveIndex = 0;
  tagLoopIndex = 0;
  private _packageInfo: PackageInfo = packageInfoOf();
  private _favoriteList: string[] = [];
  sakebiInputVisible = false;
  textFieldViewText = '';
  currentMivuPageIndex = 0;
  private _blockUserIdList: string[] = [];
  backGroundColor: number = DEFAULT_BACKGROUND_COLOR;
  tappedLinkText = '';
  private _complatedWalkthrough: string[] = [];

  // Made by the first page that shows the list: the stream library it runs on stays out of
  // start-up, which loads this module.
  private publicMyMivuPagesManager: StreamRequestManager<UsersMivuPagesRecord[]> | null = null;
  private publicMyMivuPagesOwner: string | null = null;
  private readonly listeners = new Set<Listener>();
  private version = 0;
  // One chain per key: a later write always lands after an earlier one.
  private readonly writeChains = new Map<string, Promise<void>>();

  private constructor() {}

  async initializePersistedState(store?: PreferencesStore): Promise<void> {
    this.prefs = store ?? device().preferences;
    const prefs = this.prefs;
    await this.safeInit(async () => {
      if (await prefs.containsKey(PACKAGE_INFO_KEY)) {
        try {
          const text = (await prefs.getString(PACKAGE_INFO_KEY)) ?? '{}';
          const data: unknown = JSON.parse(text);
          if (typeof data !== 'object' || data === null || Array.isArray(data)) {
            throw new TypeError(`Expected a JSON object, got ${text}`);
          }
          this._packageInfo = decodePackageInfo(data as Record<string, unknown>);
        } catch (error) {
          console.log(`Can't decode persisted data type. Error: ${String(error)}.`);
        }
      }
    });
    await this.safeInit(async () => {
      this._favoriteList = (await prefs.getStringList(FAVORITE_LIST_KEY)) ?? [];
    });
    await this.safeInit(async () => {
      this._blockUserIdList = (await prefs.getStringList(BLOCK_USER_ID_LIST_KEY)) ?? [];
    });
    await this.safeInit(async () => {
      this._complatedWalkthrough = (await prefs.getStringList(COMPLATED_WALKTHROUGH_KEY)) ?? [];
    });
  }

  private async safeInit(loader: () => Promise<void>): Promise<void> {
    try {
      await loader();
    } catch {
      // The field keeps its default.
    }
  }

  /** Runs `fn`, then tells every watching page to rebuild. */
  update(fn: () => void = () => {}): void {
    fn();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** Resolves once every store write started so far has finished. */
  async flushWrites(): Promise<void> {
    await Promise.all([...this.writeChains.values()]);
  }

  private store(key: string, write: (prefs: PreferencesStore) => Promise<void>): void {
    const prefs = this.prefs;
    if (!prefs) return;
    const previous = this.writeChains.get(key) ?? Promise.resolve();
    const next = previous
      .then(() => write(prefs))
      .catch(() => {
        // A failed write is not reported; the value in memory stays.
      });
    this.writeChains.set(key, next);
  }

  private storeList(key: string, list: readonly string[]): void {
    const snapshot = [...list];
    this.store(key, (prefs) => prefs.setStringList(key, snapshot));
  }

  get packageInfo(): PackageInfo {
    return this._packageInfo;
  }
  set packageInfo(value: PackageInfo) {
    this._packageInfo = value;
    const text = JSON.stringify(encodePackageInfo(value));
    this.store(PACKAGE_INFO_KEY, (prefs) => prefs.setString(PACKAGE_INFO_KEY, text));
  }

  get favoriteList(): string[] {
    return this._favoriteList;
  }
  set favoriteList(value: string[]) {
    this._favoriteList = value;
    this.storeList(FAVORITE_LIST_KEY, value);
  }
  addToFavoriteList(value: string): void {
    this._favoriteList.push(value);
    this.storeList(FAVORITE_LIST_KEY, this._favoriteList);
  }
  removeFromFavoriteList(value: string): void {
    removeFirst(this._favoriteList, value);
    this.storeList(FAVORITE_LIST_KEY, this._favoriteList);
  }
  insertAtIndexInFavoriteList(index: number, value: string): void {
    this._favoriteList.splice(index, 0, value);
    this.storeList(FAVORITE_LIST_KEY, this._favoriteList);
  }

  get blockUserIdList(): string[] {
    return this._blockUserIdList;
  }
  set blockUserIdList(value: string[]) {
    this._blockUserIdList = value;
    this.storeList(BLOCK_USER_ID_LIST_KEY, value);
  }
  addToBlockUserIdList(value: string): void {
    this._blockUserIdList.push(value);
    this.storeList(BLOCK_USER_ID_LIST_KEY, this._blockUserIdList);
  }
  removeFromBlockUserIdList(value: string): void {
    removeFirst(this._blockUserIdList, value);
    this.storeList(BLOCK_USER_ID_LIST_KEY, this._blockUserIdList);
  }

  get complatedWalkthrough(): string[] {
    return this._complatedWalkthrough;
  }
  set complatedWalkthrough(value: string[]) {
    this._complatedWalkthrough = value;
    this.storeList(COMPLATED_WALKTHROUGH_KEY, value);
  }
  addToComplatedWalkthrough(value: string): void {
    this._complatedWalkthrough.push(value);
    this.storeList(COMPLATED_WALKTHROUGH_KEY, this._complatedWalkthrough);
  }

  addToSelectedConditionList(value: string): void {
    this.selectedConditionList.push(value);
  }
  removeFromSelectedConditionList(value: string): void {
    removeFirst(this.selectedConditionList, value);
  }
  addToSelectedTagList(value: string): void {
    this.selectedTagList.push(value);
  }
  removeFromSelectedTagList(value: string): void {
    removeFirst(this.selectedTagList, value);
  }

  /**
   * The live list of the signed-in user's public Mivu pages, started by `requestFn` once. The
   * cache belongs to `ownerUid`: another user's call starts afresh, so no one is shown the pages
   * of whoever was signed in before.
   */
  publicMyMivuPages(
    requestFn: () => Observable<UsersMivuPagesRecord[]>,
    ownerUid: string,
    newCache: () => StreamRequestManager<UsersMivuPagesRecord[]>,
  ): Observable<UsersMivuPagesRecord[]> {
    if (this.publicMyMivuPagesOwner !== ownerUid) this.clearPublicMyMivuPagesCache();
    this.publicMyMivuPagesOwner = ownerUid;
    this.publicMyMivuPagesManager ??= newCache();
    return this.publicMyMivuPagesManager.performRequest(requestFn);
  }
  /**
   * Forgets everything that belongs to the signed-in user, in memory and in the store, so the
   * next account on this device starts from the defaults. The package information is the
   * device's and stays.
   */
  clearUserValues(): void {
    this.favoriteList = [];
    this.blockUserIdList = [];
    this.complatedWalkthrough = [];
    this.selectedConditionList = [];
    this.selectedTagList = [];
    this.localImageRemoveIndex = 0;
    this.tagLoopIndex = 0;
    this.sakebiInputVisible = false;
    this.textFieldViewText = '';
    this.currentMivuPageIndex = 0;
    this.backGroundColor = DEFAULT_BACKGROUND_COLOR;
    this.tappedLinkText = '';
    this.clearPublicMyMivuPagesCache();
  }
  clearPublicMyMivuPagesCache(): void {
    this.publicMyMivuPagesManager?.clear();
    this.publicMyMivuPagesOwner = null;
  }
}

function removeFirst(list: string[], value: string): void {
  const index = list.indexOf(value);
  if (index >= 0) list.splice(index, 1);
}

const AppStateContext = createContext<PWAppState | null>(null);

/** Hands the app state to every page below; start-up gives it the instance it loaded. */
export function AppStateProvider({ value, children }: { value: PWAppState; children?: ReactNode }) {
  return createElement(AppStateContext.Provider, { value }, children);
}

/** The app state, rebuilding the calling view whenever `update` runs. */
export function useAppState(): PWAppState {
  const state = useContext(AppStateContext) ?? PWAppState.get();
  useSyncExternalStore(state.subscribe, state.getVersion);
  return state;
}
