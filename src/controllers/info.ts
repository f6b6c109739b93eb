// What the information screens of the settings pop-up share.

/** The newest page of that name in the settings view (the one being set up). */
export function settingsPage(name: string): HTMLElement | undefined {
  const pages = document.querySelectorAll<HTMLElement>(`.view-settings .page[data-name="${name}"]`);
  return pages[pages.length - 1];
}
