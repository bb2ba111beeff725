import { CAN_OPEN_APP_LINKS, openUrl } from '@/platform/linking';

/**
 * Opens an Instagram profile from a handle as users type it ("@banda ", "banda"): in the Instagram app
 * when it is installed, else the web profile in the browser. An empty handle does nothing.
 */
export async function openInstagramProfile(handle: string): Promise<void> {
  const bare = handle.replace(/^@/, '').trim();
  if (!bare) return;
  const encoded = encodeURIComponent(bare);
  const webProfile = `https://www.instagram.com/${encoded}`;
  // Browsers cannot tell whether an app link opened anything; the web profile opens the app there
  // when it is installed.
  if (CAN_OPEN_APP_LINKS) {
    try {
      await openUrl(`instagram://user?username=${encoded}`);
      return;
    } catch {
      // The app is not installed: the browser takes it.
    }
  }
  await openUrl(webProfile);
}
