// The link an organisation's invitation is shared as.
import { logger, logMask } from 'quorin_core';
import { cloudAddressSettings, inviteUrl } from '../../constant/cloud_addresses';

/**
 * The invitation link to share: the invitation page of the resource server for the language, whose one
 * query value "scheme" is the app's own link "/invite" with the code, the inviter and the organisation.
 * The log line shows the link with the code masked: a code lets anyone join the organisation.
 */
export function generateShareUrl(languageTag: string, userName: string, deptName: string, inviteCode: string): string {
  const build = (code: string) => {
    const appLink = new URL(`app://${cloudAddressSettings.appLinkHost}/invite`);
    appLink.search = new URLSearchParams({ code, userName, deptName }).toString();
    const page = new URL(inviteUrl(languageTag));
    page.search = new URLSearchParams({ scheme: appLink.href }).toString();
    return page.href;
  };
  logger.debug(`Generated share URL: ${build(logMask)}`);
  return build(inviteCode);
}
