import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import {
  getInitialMessage,
  getMessaging,
  onMessageOpened,
  type RemoteMessage,
} from '@platform/cloud/services.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import { ParamType } from '@kit/nav/param_type.ts';
import { appRouter } from '@kit/nav/nav.tsx';
import { SplashView, useIsPageCurrent } from '@kit/nav/page_stack_view.tsx';
import { isRouteName, type RouteName } from '@kit/nav/route_map.ts';
import { withoutNulls } from '@kit/util/lists.ts';

/** The parameters for opening one page from a notification. */
export class ParameterData {
  constructor(
    readonly routeParams: Readonly<Record<string, string | null>> = {},
    readonly pageParams: Readonly<Record<string, unknown>> = {},
  ) {}

  get pathParameters(): Record<string, string> {
    return withoutNulls(this.routeParams);
  }

  get extra(): Record<string, unknown> {
    return withoutNulls(this.pageParams);
  }

  static readonly none = (): Promise<ParameterData> => Promise.resolve(new ParameterData());
}

type ParametersBuilder = (data: Record<string, unknown>) => Promise<ParameterData>;

/** A page whose one path parameter is a document of `collection`. */
function documentPageBuilder(name: RouteName, collection: string): ParametersBuilder {
  return async (data) => {
    // The parameters' codec holds the document layer: it loads with the first tapped message.
    const [{ getParameter }, { serializeParam }] = await Promise.all([
      import('./serialization_util.ts'),
      import('@kit/nav/serialization_util.ts'),
    ]);
    const reference = getParameter<DocumentReference>(data, name, ParamType.DocumentReference, [
      collection,
    ]);
    if (!reference) throw new Error(`Missing path parameter "${name}"`);
    return new ParameterData(
      { [name]: serializeParam(reference, ParamType.DocumentReference) },
      { [name]: reference },
    );
  };
}

/**
 * The pages a notification may open: exactly those the app sends push
 * requests for. Any other route name in a message opens nothing.
 */
export const parametersBuilderMap: { readonly [N in RouteName]?: ParametersBuilder } = {
  note: documentPageBuilder('note', 'notes'),
  board: documentPageBuilder('board', 'boards'),
  chatroom: documentPageBuilder('chatroom', 'chatrooms'),
  notificationPage: ParameterData.none,
};

/** The decoded "parameterData" of a message; an empty map when it is missing or unreadable. */
export function getInitialParameterData(
  data: Record<string, unknown> | undefined,
): Record<string, unknown> {
  const text = data?.parameterData;
  if (typeof text !== 'string' || text === '') return {};
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new TypeError('parameter data is not a map');
    }
    return decoded as Record<string, unknown>;
  } catch (error) {
    console.log(`Error parsing parameter data: ${String(error)}`);
    return {};
  }
}

// Claimed messages, for the life of the process: a message opens at most once,
// also when opening it fails. Messages without an id are told apart by identity.
const handledMessageIds = new Set<string>();
const handledMessages = new WeakSet<object>();

function claim(message: RemoteMessage): boolean {
  const id = message.messageId;
  if (typeof id === 'string' && id !== '') {
    if (handledMessageIds.has(id)) return false;
    handledMessageIds.add(id);
    return true;
  }
  if (handledMessages.has(message)) return false;
  handledMessages.add(message);
  return true;
}

/** Opens the page a message names; failures are printed and nothing opens. */
export async function openMessagePage(
  message: RemoteMessage,
  open: (
    name: RouteName,
    pathParameters: Record<string, string>,
    extra: Record<string, unknown>,
  ) => void,
): Promise<void> {
  try {
    const pageName = message.data?.initialPageName;
    if (typeof pageName !== 'string' || pageName === '') {
      throw new Error('The message names no page (initialPageName)');
    }
    const parameters = getInitialParameterData(message.data);
    if (!isRouteName(pageName)) return;
    const builder = parametersBuilderMap[pageName];
    if (!builder) return;
    const parameterData = await builder(parameters);
    open(pageName, parameterData.pathParameters, parameterData.extra);
  } catch (error) {
    console.log(`Error: ${String(error)}`);
  }
}

interface MountedHandler {
  setLoading(loading: boolean): void;
  readonly mounted: { current: boolean };
  readonly isCurrent: { current: boolean };
}

// Every routed page has a handler, and covered pages stay mounted, so one
// listener serves them all and shows progress over the page on top.
const mountedHandlers: MountedHandler[] = [];

function handlerOnTop(): MountedHandler | undefined {
  return mountedHandlers.findLast((h) => h.isCurrent.current) ?? mountedHandlers.at(-1);
}
let stopListening: (() => void) | null = null;
let launchMessageAsked = false;

async function handleMessage(message: RemoteMessage): Promise<void> {
  if (!claim(message)) return;
  const handler = handlerOnTop();
  handler?.setLoading(true);
  try {
    await openMessagePage(message, (name, pathParameters, extra) => {
      // The builder of the route gave its path parameters; a missing one throws here.
      const router = appRouter();
      router.push(router.namedLocation(name, pathParameters), extra);
    });
  } finally {
    if (handler?.mounted.current) handler.setLoading(false);
  }
}

function startListening(): void {
  let messaging: ReturnType<typeof getMessaging>;
  try {
    messaging = getMessaging();
  } catch (error) {
    console.log(`Error: ${String(error)}`);
    return;
  }
  if (!launchMessageAsked) {
    launchMessageAsked = true;
    void (async () => {
      try {
        const launch = await getInitialMessage(messaging);
        if (launch) await handleMessage(launch);
      } catch (error) {
        console.log(`Error: ${String(error)}`);
      }
    })();
  }
  stopListening = onMessageOpened(messaging, (message) => {
    void handleMessage(message);
  });
}

/** Wraps a routed page and opens the page of a tapped notification. */
export function PushNotificationsHandler({ child }: { child: ReactNode }): ReactNode {
  const [loading, setLoading] = useState(false);
  const mounted = useRef(false);
  const isCurrent = useRef(true);
  const onTop = useIsPageCurrent();
  useEffect(() => {
    isCurrent.current = onTop;
  }, [onTop]);

  useEffect(() => {
    mounted.current = true;
    const handler: MountedHandler = { setLoading, mounted, isCurrent };
    mountedHandlers.push(handler);
    if (!stopListening) startListening();
    return () => {
      mounted.current = false;
      mountedHandlers.splice(mountedHandlers.indexOf(handler), 1);
      if (mountedHandlers.length === 0) {
        stopListening?.();
        stopListening = null;
      }
    };
  }, []);

  return (
    <>
      {child}
      {loading && (
        // Progress over the page, never instead of it: the page keeps its state.
        <Box
          aria-busy="true"
          sx={{ position: 'fixed', inset: 0, zIndex: (theme) => theme.zIndex.modal + 1 }}
        >
          <SplashView />
          <CircularProgress sx={{ position: 'absolute', left: 'calc(50% - 20px)', bottom: 96 }} />
        </Box>
      )}
    </>
  );
}
