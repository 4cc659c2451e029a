import { useEffect, useState, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import type { Subscription } from 'rxjs';
import { jwtTokenStream, vanteloFirebaseUserStream } from '@app/auth/firebase_auth/auth_session.ts';
import { PushNotificationsHandler } from '@backend/push_notifications/push_notifications_handler.tsx';
import { DynamicLinksHandler } from '@backend/firebase_dynamic_links/firebase_dynamic_links.tsx';
import { createPallowMuiTheme } from '@kit/mui_theme.ts';
import { SnackHost } from '@kit/snack_host.tsx';
import { AppStateNotifier, PageStackView, createRouter, provideRouteTable } from '@kit/nav/nav.tsx';
import { createRouteTable, loadRoutePages } from './routes.tsx';

export const APP_TITLE = 'Vantelo';
/** The splash shows at least this long after the root view is set up. */
export const SPLASH_MIN_MS = 1000;

/** The app's one locale; every device gets the Japanese interface. */
export class PWLocalizations {
  constructor(readonly locale: string = 'ja') {}

  static languages(): string[] {
    return ['ja'];
  }

  /** "ja" is supported and "ja_JP" is not; a trailing "_" is ignored. */
  static isSupportedLocale(locale: string): boolean {
    const text = locale.endsWith('_') ? locale.slice(0, -1) : locale;
    return PWLocalizations.languages().includes(text);
  }

  get languageCode(): string {
    return this.locale;
  }
}

provideRouteTable(createRouteTable);

// Every routed page opens the page of a tapped notification.
const withPushHandler = (page: ReactNode): ReactNode => <PushNotificationsHandler child={page} />;

// No locale pack: the framework's own texts (pagers, ratings, breadcrumbs, alerts, autocomplete)
// belong to components the app does not draw, and the pack would be on every first screen.
const muiTheme = createTheme(createPallowMuiTheme(), {
  transitions: { duration: { standard: 200 } },
});

/** The root view: owns the auth-state notifier and the router for the life of the process. */
export function MyApp(): ReactNode {
  const [notifier] = useState(() => AppStateNotifier.instance);
  const [router] = useState(() => createRouter(notifier));

  // These keep the user's document and the messaging-token registration running. Both follow a
  // signed-in user only, so their code (the document layer) loads with the first sign-in and a
  // signed-out visitor never fetches it; once started they follow sign-outs themselves.
  useEffect(() => {
    let alive = true;
    let started = false;
    const running: Subscription[] = [];
    const users = vanteloFirebaseUserStream().subscribe((user) => {
      if (started || !user.loggedIn) return;
      started = true;
      // The signed-in pages' loaders come while the splash or the sign-in is still on screen, so
      // the first of those pages waits for its own code only. A failure here is the page's.
      loadRoutePages().catch(() => {});
      Promise.all([
        import('@app/auth/firebase_auth/user_document.ts'),
        import('@backend/push_notifications/push_notifications_util.ts'),
      ]).then(
        ([userDocument, push]) => {
          if (!alive) return;
          running.push(userDocument.authenticatedUserStream().subscribe(() => {}));
          running.push(push.fcmTokenUserStream().subscribe(() => {}));
        },
        (error: unknown) => console.log(`Loading the user's document failed: ${String(error)}`),
      );
    });
    return () => {
      alive = false;
      users.unsubscribe();
      for (const subscription of running) subscription.unsubscribe();
    };
  }, []);

  useEffect(() => {
    const users = vanteloFirebaseUserStream().subscribe((user) => notifier.update(user));
    const tokens = jwtTokenStream().subscribe(() => {});
    const splash = setTimeout(() => notifier.stopShowingSplashImage(), SPLASH_MIN_MS);
    return () => {
      users.unsubscribe();
      tokens.unsubscribe();
      clearTimeout(splash);
    };
  }, [notifier]);

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'ja';
  }, []);

  return (
    <ThemeProvider theme={muiTheme}>
      <CssBaseline />
      <DynamicLinksHandler
        child={<PageStackView router={router} pageWrapper={withPushHandler} />}
      />
      <SnackHost />
    </ThemeProvider>
  );
}
