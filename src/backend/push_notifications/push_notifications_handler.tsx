import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import {
  getInitialMessage,
  getMessaging,
  onMessageOpened,
  type RemoteMessage,
} from '@platform/cloud/services.ts';
import { appRouter } from '@kit/nav/nav.tsx';
import { SplashView, useIsPageCurrent } from '@kit/nav/page_stack_view.tsx';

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
    const { openMessagePage } = await import('./opened_message.ts');
    await openMessagePage(message, (name, pathParameters, extra) => {
      // The builder of the route gave its path parameters; a missing one throws here.
      const router = appRouter();
      router.push(router.namedLocation(name, pathParameters), extra);
    });
  } catch (error) {
    // Its code could not be fetched: as with any message that cannot be opened, nothing opens.
    console.log(`Error: ${String(error)}`);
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
