// The message bar's handlers: send on the control or Enter (the keyboard stays open when
// it was), the resend control of a "not sent" entry, and the bar's width on Android.
import * as ui from '../../platform/ui';
import { config } from '../../config-signed-in';
import * as confirm from './confirm';
import * as outbox from './outbox';
import { post, resend } from './posting';
import { conversation } from './state';
import * as unknownPosts from './unknown-posts';

/** Whether the text area had the focus when the send control was pressed. */
let sendHadFocus = false;

/** Touch start or mouse down on the send control: did the text area have the focus? */
export function pressSend(): void {
  sendHadFocus = conversation.bar?.hasFocus() ?? false;
}

/** Sends the bar's text; keeps the keyboard open when it was open. */
export function sendFromBar(event?: Event): void {
  const bar = conversation.bar;
  if (sendHadFocus) {
    event?.preventDefault();
    event?.stopPropagation();
    bar?.focus();
  }
  const text = bar?.value() ?? '';
  if (!text) return;
  bar?.clear();
  // The text of a failed post sent again unchanged is the same message; edited, a new one.
  const kept = outbox.takeFromBar();
  if (kept?.text === text) {
    resend(kept);
    return;
  }
  if (kept) confirm.forget(kept.id);
  post(text, config.messageTypes.text);
}

/** Enter sends; no line break is ever typed. */
export function onKeyPress(event: Event): void {
  if ((event as KeyboardEvent).keyCode !== 13) return;
  event.preventDefault();
  sendFromBar();
}

/** The resend control of a "not sent" entry. */
export function resendEntry(event: Event): void {
  const shown = event.target instanceof Element ? event.target.closest('.message') : null;
  if (shown && unknownPosts.checkNow(shown)) return;
  const message = shown ? outbox.takeEntry(shown) : undefined;
  if (!message) return;
  // The control goes with its entry: from the keyboard, the focus moves on to the bar.
  if (event instanceof MouseEvent && event.detail === 0) conversation.bar?.focus();
  resend(message);
}

/** On Android, keeps the text area from pushing the send control off the screen. */
export function fitMessageBar(page: ParentNode): void {
  if (!ui.isAndroid()) return;
  const textarea = page.querySelector<HTMLElement>('.messagebar textarea');
  const attach = page.querySelector<HTMLElement>('.messagebar .attach');
  const send = page.querySelector<HTMLElement>('.messagebar .send-message');
  if (!textarea || !attach || !send) return;
  const t = textarea.offsetWidth;
  const w = window.innerWidth;
  const a = attach.offsetWidth;
  if (t > w - a) textarea.style.width = `${w - a - send.offsetWidth - 30}px`;
}
