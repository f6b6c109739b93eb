// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { purify, sanitize } from './sanitize';

const PHOTO = '<img class="photo" style="width: 225px; height: 150px" src="http://media.vantiro.com/c_limit,w_225/a1.png">';
const SPINNER = '<i class="fa fa-spinner fa-pulse"></i>';

/** The markup as the page would hold it. */
function parsed(html: string): string {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.innerHTML;
}

describe('sanitize', () => {
  it.each([
    ['a photo message', PHOTO],
    ['the card spinner', SPINNER],
    ['plain text', 'Hello, how are you?'],
    ['an emoticon', '<span class="emoticon emoticon-smile" title="Smile">:)</span>'],
    ['a wrapped link', '<span class="msg-wrapper" id="m-1"><a href="https://x.com/?a=1&amp;b=2" class="external" target="_blank" rel="noopener noreferrer">x.com</a></span>'],
    ['catalogue formatting', '<h2>Title</h2><p>One <b>two</b> <em>three</em></p><ul><li>a</li></ul>'],
  ])('keeps %s', (_case, html) => {
    expect(parsed(sanitize(html))).toBe(parsed(html));
  });

  it('forces rel on links that open a new window', () => {
    expect(sanitize('<a href="https://x.com" target="_blank">x</a>')).toBe('<a href="https://x.com" target="_blank" rel="noopener noreferrer">x</a>');
    expect(purify('<a href="https://x.com" target="_blank" rel="opener">x</a>')).toBe('<a href="https://x.com" target="_blank" rel="noopener noreferrer">x</a>');
  });

  it.each([
    ['an onerror handler', '<img src="http://x.com/a.png" onerror="alert(1)">', '<img src="http://x.com/a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)" class="external">go</a>', '<a class="external">go</a>'],
    ['an encoded javascript: link', '<a href="&#106;avascript:alert(1)">go</a>', '<a>go</a>'],
    ['a data: image', '<img src="data:image/png;base64,AAAA">', '<img>'],
    ['a relative image address', '<img src="x" onerror="alert(1)">', '<img>'],
    ['an iframe', 'a<iframe src="https://x.com"></iframe>b', 'ab'],
    ['an svg with onload', '<svg onload="alert(1)"><circle r="1"></circle></svg>ok', 'ok'],
    ['a script', 'x<script>alert(1)</script>y', 'xy'],
    ['a style beyond sizes', '<img src="http://x.com/a.png" style="width: 1px; background: url(http://e.com)">', '<img src="http://x.com/a.png">'],
    ['an attribute not allowed on the tag', '<span onclick="x()" style="color:red" data-url="https://e.com">t</span>', '<span>t</span>'],
    ['a target other than a new window', '<a href="https://x.com" target="_top">x</a>', '<a href="https://x.com">x</a>'],
    ['an id that shadows the document', '<span id="cookie">t</span>', '<span>t</span>'],
    ['markup closing what holds it', '</div></span><b>x', '<b>x</b>'],
    ['a form', '<form action="https://e.com"><input name="a"></form>', ''],
  ])('removes %s', (_case, html, expected) => {
    expect(parsed(sanitize(html))).toBe(parsed(expected));
  });

  it('gives the same page content through the quick scan as through the full sanitizer', () => {
    const samples = [
      PHOTO,
      SPINNER,
      'a &amp; b &lt;3 > c',
      '<span class="msg-wrapper" id="m-2">see <a href="http://example.com/a&quot;b" class="external" target="_blank">example.com</a> now</span>',
      '<a href="mailto:help@vantiro.com" class="external" target="_blank">help@vantiro.com</a>',
      '<img src="/media/a.png" class="photo">',
      '<span>unclosed',
      '<a href="https://a.com"><a href="https://b.com">b</a></a>',
      '<span id="title">t</span>',
      '<span constructor="x">t</span>',
      '<span class="emoticon emoticon-heart" title="Heart"><3</span> a < b <',
      '<p>one <p>two</p></p>',
      '<p><b>bold <strong>strong</strong></b> <em>em</em><br></p>',
      '<b>open <i>wrong</b> nesting</i>',
      'a </ b',
      '<a href="https://a.com"><img src="https://a.com/i.png" style="height:10px;width:20px"></a>',
    ];
    for (const html of samples) expect(parsed(sanitize(html)), html).toBe(parsed(purify(html)));
  });
});
