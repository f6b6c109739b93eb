// A polite live region: screen readers read each text put into it once, when they are
// done with what they are reading. It keeps the last few texts, as a chat log does.

const KEPT = 10;

let region: HTMLElement | undefined;

/** Puts the region into `root`; it must be in the document before the first text arrives. */
export function install(root: HTMLElement): void {
  region = document.createElement('div');
  region.className = 'live-region';
  region.setAttribute('role', 'log');
  region.setAttribute('aria-live', 'polite');
  root.append(region);
}

/** Has screen readers read the text once; an empty text is not read. */
export function announce(text: string): void {
  const said = text.trim();
  if (!region || said === '') return;
  const line = document.createElement('p');
  line.textContent = said;
  region.append(line);
  while (region.childElementCount > KEPT) region.firstElementChild?.remove();
}
