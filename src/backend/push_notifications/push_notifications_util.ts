import {
  Observable,
  concat,
  defer,
  distinctUntilChanged,
  filter,
  from,
  map,
  mergeMap,
  share,
  switchMap,
} from 'rxjs';
import {
  collection,
  doc,
  getFirestore,
  getMessaging,
  getToken,
  onTokenRefresh,
  requestPermission,
  setDoc,
  type DocumentReference,
} from '@platform/cloud/index.ts';
import {
  authenticatedUserStream,
  currentUserReference,
} from '@app/auth/firebase_auth/auth_util.ts';
import { makeCloudCall } from '../cloud_functions/cloud_functions.ts';
import { routeParamKinds, type RouteName } from '@kit/nav/route_map.ts';
import { serializeParameterData } from './serialization_util.ts';

/** The collection that the backend's push sender watches. */
export const PUSH_REQUESTS_COLLECTION = 'pw_user_push_notifications';

export interface PushNotificationRequest {
  notificationTitle: string;
  notificationText: string;
  userRefs: readonly DocumentReference[];
  initialPageName: RouteName;
  parameterData: Record<string, unknown>;
}

/**
 * Asks the backend to notify the recipients. Nothing is written when the
 * title or the text is empty; callers do not wait, and a failed write is not reported.
 */
export function triggerPushNotification({
  notificationTitle,
  notificationText,
  userRefs,
  initialPageName,
  parameterData,
}: PushNotificationRequest): void {
  if (notificationTitle === '' || notificationText === '') return;
  const request = {
    notification_title: notificationTitle,
    notification_text: notificationText,
    user_refs: userRefs.map((reference) => reference.path).join(','),
    initial_page_name: initialPageName,
    parameter_data: serializeParameterData(parameterData, routeParamKinds(initialPageName)),
    sender: currentUserReference(),
    timestamp: new Date(),
  };
  setDoc(doc(collection(getFirestore(), PUSH_REQUESTS_COLLECTION)), request).catch(() => {});
}

/** One token registration to send. */
export interface UserTokenInfo {
  readonly userPath: string;
  readonly fcmToken: string;
}

/** The device's messaging tokens for one user: the first one (with permission), then refreshes. */
export function getFcmTokenStream(userPath: string): Observable<UserTokenInfo> {
  const messaging = getMessaging();
  const firstToken = defer(async () => {
    try {
      const permission = await requestPermission(messaging);
      return permission === 'authorized' ? await getToken(messaging) : null;
    } catch (error) {
      // Like a refused permission: no first token, but refreshes still register.
      console.log(`Error: ${String(error)}`);
      return null;
    }
  });
  const refreshes = new Observable<string | null>((subscriber) =>
    onTokenRefresh(messaging, (token) => subscriber.next(token)),
  );
  return concat(firstToken, refreshes).pipe(
    filter((token): token is string => typeof token === 'string' && token !== ''),
    map((fcmToken) => ({ userPath, fcmToken })),
  );
}

export const DEVICE_TYPE = 'Android';

let tokenRegistrations: Observable<Record<string, unknown>> | null = null;

/**
 * Registers the device's token for each distinct signed-in user of the
 * process and again on every refresh; the app shell keeps it subscribed.
 */
export function fcmTokenUserStream(): Observable<Record<string, unknown>> {
  tokenRegistrations ??= authenticatedUserStream().pipe(
    filter((record) => record !== null),
    map((record) => record.reference.path),
    distinctUntilChanged(),
    switchMap((userPath) => getFcmTokenStream(userPath)),
    mergeMap((info) =>
      from(
        makeCloudCall({
          userDocPath: info.userPath,
          fcmToken: info.fcmToken,
          deviceType: DEVICE_TYPE,
        }),
      ),
    ),
    share(),
  );
  return tokenRegistrations;
}
