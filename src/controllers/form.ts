// What the account screens share: their fields read by input name as typed, the focus
// taken away after a submit, Enter as submit, and the links block that gives way while
// a field has the focus (the on-screen keyboard needs the room).
import type { EventBinding } from '../core/utils';

const ENTER = 13;
const FIELDS = 'input, textarea, select';

/** The page element an event happened on. */
export function pageOf(event: Event): HTMLElement | null {
  return event.target instanceof Element ? event.target.closest<HTMLElement>('.page') : null;
}

/** The value of the page's field with that input name, untrimmed; empty when there is none. */
export function fieldValue(page: ParentNode | null, name: string): string {
  const field = page?.querySelector(`[name="${name}"]`);
  return field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement ? field.value : '';
}

/** Takes the focus away from every field of the page, which closes the on-screen keyboard. */
export function blurFields(page: ParentNode | null): void {
  page?.querySelectorAll<HTMLElement>(FIELDS).forEach((field) => field.blur());
}

function showLinks(event: Event, shown: boolean): void {
  pageOf(event)
    ?.querySelectorAll<HTMLElement>('.account-links')
    .forEach((block) => (block.style.display = shown ? '' : 'none'));
}

function hideLinks(event: Event): void {
  showLinks(event, false);
}

function restoreLinks(event: Event): void {
  showLinks(event, true);
}

/**
 * The event table of an account screen: a tap on any `submitSelector` control or Enter
 * in a field runs `submit` with the page; the links block hides while a field is focused.
 */
export function accountEvents(pageId: string, submitSelector: string, submit: (page: HTMLElement | null) => void): EventBinding[] {
  const page = `#${pageId}`;
  return [
    {
      element: page,
      event: 'click',
      selector: submitSelector,
      handler: (event: Event) => {
        event.preventDefault();
        submit(pageOf(event));
      },
    },
    {
      element: page,
      event: 'keydown',
      selector: FIELDS,
      handler: (event: Event) => {
        if (!(event instanceof KeyboardEvent) || event.keyCode !== ENTER) return;
        event.preventDefault();
        // The alert a submit may open listens for Enter on the document: this key is not for it.
        event.stopPropagation();
        submit(pageOf(event));
      },
    },
    { element: page, event: 'focusin', selector: FIELDS, handler: hideLinks },
    { element: page, event: 'focusout', selector: FIELDS, handler: restoreLinks },
  ];
}
