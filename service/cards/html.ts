// The frame every card shares: a `tsc` root, a `tsc-inner` area for the message's text,
// `tsc-link` anchors for links that leave the app, and one script that raises "tsc:state".
import { randomBytes } from 'node:crypto';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for HTML content and attribute values. */
export const escapeHtml = (value: string): string => value.replace(/[&<>"']/g, (char) => ESCAPES[char] as string);

/** Markup built by this module and its callers, already escaped. */
export interface Html {
  readonly html: string;
}

export const raw = (html: string): Html => ({ html });

/** A template tag that escapes every interpolated value unless it is already Html. */
export function html(strings: TemplateStringsArray, ...values: (string | number | Html | Html[])[]): Html {
  let out = strings[0] as string;
  values.forEach((value, index) => {
    const parts = Array.isArray(value) ? value : [value];
    out += parts.map((part) => (typeof part === 'object' ? part.html : escapeHtml(String(part)))).join('');
    out += strings[index + 1] as string;
  });
  return raw(out);
}

/** A button that reports `state` (merged with the card's form fields) when tapped. */
export const stateButton = (label: string, state: Record<string, string | number | boolean>): Html =>
  html`<button type="button" class="tsc-button" data-tsc-state="${JSON.stringify(state)}">${label}</button>`;

/** True for an http or https address: the only links a card carries. */
export function isWebAddress(href: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(href).protocol);
  } catch {
    return false;
  }
}

/** A link that opens outside the app; none for an address that is not a web address. */
export const link = (href: string, label: string): Html[] =>
  isWebAddress(href) ? [html`<a class="tsc-link" href="${href}" target="_blank" rel="noopener noreferrer">${label}</a>`] : [];

const STYLE = `<style>
.tsc{box-sizing:border-box;width:225px;max-width:100%;font:14px/1.35 -apple-system,Roboto,Arial,sans-serif;color:#263238;background:#fff;border:1px solid #cfd8dc;border-radius:10px;overflow:hidden;text-align:left}
.tsc *{box-sizing:border-box}
.tsc-head{display:flex;align-items:center;gap:8px;padding:8px 10px;background:#eceff1}
.tsc-icon{width:32px;height:32px;border-radius:6px;flex:none;object-fit:cover}
.tsc-title{font-weight:600}
.tsc-body{padding:8px 10px}
.tsc-body p{margin:0 0 6px}
.tsc-muted{color:#607d8b;font-size:12px}
.tsc-row{display:flex;justify-content:space-between;gap:6px;margin:2px 0}.tsc-row>span{flex:none}.tsc-row>b{text-align:right;overflow-wrap:anywhere}
.tsc-inner .message-text{margin:0;padding:0 10px 8px}
.tsc-actions{display:flex;flex-wrap:wrap;gap:6px;padding:0 10px 8px}
.tsc-button{flex:1 1 auto;min-width:32px;padding:6px 8px;border:0;border-radius:6px;background:#1e88e5;color:#fff;font:inherit;cursor:pointer}
.tsc-button.tsc-chosen{background:#43a047}
.tsc-field{display:block;margin:6px 0}
.tsc-field input[type=text]{width:100%;padding:4px 6px;border:1px solid #b0bec5;border-radius:4px;font:inherit}
.tsc-link{display:block;padding:6px 10px 8px;color:#1e88e5;text-decoration:none;word-break:break-all}
.tsc-status{padding:0 10px 8px;color:#43a047;font-size:12px}
.tsc-light .tsc-head{padding:6px 10px}
</style>`;

// Runs once in the page: a tap on a state button raises "tsc:state" on the button, bubbling
// to the card root, with the state in `detail` and in `_args`.
const SCRIPT = (rootId: string): string => `<script>(function () {
  var root = document.getElementById(${JSON.stringify(rootId)});
  if (!root) return;
  root.addEventListener('click', function (event) {
    var button = event.target && event.target.closest ? event.target.closest('[data-tsc-state]') : null;
    if (!button || !root.contains(button)) return;
    var state = JSON.parse(button.getAttribute('data-tsc-state') || '{}');
    var fields = root.querySelectorAll('input[name]');
    for (var i = 0; i < fields.length; i += 1) {
      var field = fields[i];
      if ((field.type === 'radio' || field.type === 'checkbox') && !field.checked) continue;
      state[field.name] = field.value;
    }
    var chosen = root.querySelectorAll('.tsc-chosen');
    for (var j = 0; j < chosen.length; j += 1) chosen[j].classList.remove('tsc-chosen');
    button.classList.add('tsc-chosen');
    var status = root.querySelector('.tsc-status');
    if (status) status.textContent = 'Thank you!';
    var raised = new CustomEvent('tsc:state', { bubbles: true, detail: state });
    raised._args = state;
    button.dispatchEvent(raised);
  });
})();</script>`;

export interface CardParts {
  kind: string;
  title: string;
  icon?: string;
  body: Html;
  actions?: Html[];
  links?: Html[];
  light: boolean;
}

/** The whole card fragment. The light variant leaves out the icon. */
export function cardHtml(parts: CardParts): string {
  const rootId = `tsc-${randomBytes(6).toString('hex')}`;
  const icon = parts.icon && !parts.light ? html`<img class="tsc-icon" src="${parts.icon}" alt="">` : raw('');
  const actions = parts.actions?.length ? html`<div class="tsc-actions">${parts.actions}</div><div class="tsc-status"></div>` : raw('');
  return html`<div class="tsc tsc-${parts.kind}${parts.light ? ' tsc-light' : ''}" id="${rootId}">${raw(STYLE)}`.html
    + html`<div class="tsc-head">${icon}<div class="tsc-title">${parts.title}</div></div>`.html
    + html`<div class="tsc-body">${parts.body}</div><div class="tsc-inner"></div>${actions}${parts.links ?? []}`.html
    + SCRIPT(rootId) + '</div>';
}
