// The browser tab's title (and what a screen reader announces for the page) follows the route.

/** Names the page the user is on. */
export function setPageTitle(title: string): void {
  if (document.title !== title) document.title = title;
}
