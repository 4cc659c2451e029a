import { SitePage, termsUrl } from './site_page.tsx';

/** The terms of use; open without a login (the sign-up page links to it). */
export function TermWidget() {
  return (
    <SitePage
      title="利用規約"
      screenName="term"
      backEvent="TERM_arrow_back_ios_new_rounded_ICN_ON_T"
      url={termsUrl}
    />
  );
}
