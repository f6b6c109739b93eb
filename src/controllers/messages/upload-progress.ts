// The conversation's upload rows: one per photo on its way, just above the message bar,
// with the bytes sent of the whole and a Cancel control.
import { I18n } from '../../core/lang';
import type { ProgressRow, ProgressView } from '../../core/upload-progress';

const KB = 1024;
const MB = KB * 1024;

/** A byte count as a person reads it: "820 KB", "3.4 MB". */
export function byteText(bytes: number): string {
  return bytes >= MB ? `${(bytes / MB).toFixed(1)} MB` : `${Math.max(1, Math.round(bytes / KB))} KB`;
}

function container(bar: HTMLElement): HTMLElement {
  const found = bar.querySelector<HTMLElement>('.upload-progress');
  if (found) return found;
  const list = document.createElement('div');
  list.className = 'upload-progress';
  bar.prepend(list);
  return list;
}

function row(list: HTMLElement, cancel: () => void): ProgressRow {
  const item = document.createElement('div');
  item.className = 'upload-row';
  const label = document.createElement('span');
  label.className = 'upload-label';
  label.textContent = I18n.messages.uploading;
  const bar = document.createElement('progress');
  bar.setAttribute('aria-label', I18n.messages.uploading);
  const stop = document.createElement('button');
  stop.type = 'button';
  stop.className = 'button button-small upload-cancel';
  stop.textContent = I18n.global.cancel;
  stop.addEventListener('click', cancel);
  item.append(label, bar, stop);
  list.append(item);
  return {
    update(sent, total) {
      bar.max = total;
      bar.value = sent;
      label.textContent = `${I18n.messages.uploading} ${I18n.messages.uploaded.replace('{{sent}}', byteText(sent)).replace('{{total}}', byteText(total))}`;
    },
    end() {
      item.remove();
    },
  };
}

/** The view over the page's message bar. */
export function progressView(bar: HTMLElement): ProgressView {
  return { start: (cancel) => row(container(bar), cancel) };
}
