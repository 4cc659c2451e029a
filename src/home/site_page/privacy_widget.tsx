import { privacyPolicyUrl, SitePage } from './site_page.tsx';

/** The privacy policy; open without a login (the sign-up page links to it). */
export function PrivacyWidget() {
  return (
    <SitePage
      title="プライバシーポリシー"
      screenName="privacy"
      backEvent="PRIVACY_arrow_back_ios_new_rounded_ICN_O"
      url={privacyPolicyUrl}
    />
  );
}
