// Phones have no page title: each screen's own top bar names it. page-title.web.ts sets the browser's.

/** Names the page the user is on (the browser tab's title); nothing to do on a phone. */
export function setPageTitle(title: string): void {
  void title;
}
