// The update check of the sign-in screen and the main frame: quiet, never blocks, silent on failure.
import { shellTexts } from '../i18n/en/shell';
import type { PageContext } from './context';
import { isRecord } from '../utils/records';
import { parseAnswer } from '../utils/serviceCall';

/**
 * Asks the service for the published version; when it differs from the installed one (either way,
 * compared as texts) offers the store listing. `setInstalled` receives the installed version.
 */
export async function checkAppVersion(ctx: PageContext, setInstalled: (version: string) => void): Promise<void> {
  let published: string;
  try {
    const reply = await ctx.services.fetchCommonData('getAppVersion', '');
    const answer = parseAnswer(reply.data);
    const list = answer['GetAppVersion'];
    if (!Array.isArray(list) || list.length === 0) return;
    const first: unknown = list[0];
    if (!isRecord(first)) return;
    const version = first['vchVersionId'];
    // Only a text or a number is a version; anything else (null, say) is no version at all and
    // must not send the staff to the store.
    if (typeof version !== 'string' && typeof version !== 'number') return;
    published = String(version);
  } catch {
    return;
  }
  let installed: string;
  try {
    installed = await ctx.ports.appInfo.versionNumber();
  } catch {
    return;
  }
  setInstalled(installed);
  if (published === String(installed)) return;
  ctx.overlays.alert({
    title: shellTexts.brand.app,
    buttons: [
      { text: shellTexts.app.dismiss, role: 'cancel' },
      { text: shellTexts.app.checkUpdate, handler: () => void openListing(ctx) },
    ],
  });
}

async function openListing(ctx: PageContext): Promise<void> {
  try {
    const packageName = await ctx.ports.appInfo.packageName();
    // The listing is opened before the application closes: once closed, nothing is left to open it.
    ctx.ports.storeListing.open(packageName);
    ctx.ports.exit.exitApp();
  } catch {
    // No package name: nothing to open; the application stays.
  }
}
