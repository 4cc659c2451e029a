import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { AccountAppBar, AccountScaffold, useAccountPage } from '@kit/page_kit.tsx';
import { safePop } from '@kit/nav/nav.tsx';
import { PallowWebView } from '@kit/pallow_web_view.tsx';
import { SITE_ORIGIN } from '@kit/site_origin.ts';

// Pages of the product's web site; the local backend serves them beside the app.
export const privacyPolicyUrl = `${SITE_ORIGIN}/policy.html`;
export const termsUrl = `${SITE_ORIGIN}/term.html`;

const APP_BAR_PX = 56;

function useScreenSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** A page of the web site in the app's frame; the site runs sandboxed, apart from the app. */
export function SitePage({
  title,
  screenName,
  backEvent,
  url,
}: {
  title: string;
  screenName: string;
  backEvent: string;
  url: string;
}) {
  useAccountPage(screenName, title);
  const { width, height } = useScreenSize();
  return (
    <AccountScaffold
      testId={screenName}
      appBar={<AccountAppBar title={title} backEvent={backEvent} onBack={safePop} />}
    >
      <Box sx={{ width: '100%', display: 'flex', justifyContent: 'center' }}>
        <PallowWebView content={url} width={Math.min(width, 480)} height={height - APP_BAR_PX} />
      </Box>
    </AccountScaffold>
  );
}
