// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { purify, sanitize, sanitizeInSpan } from './sanitize';

/**
 * Its style sets only a width and a height, and its address is absolute; the removal rows further
 * down show what happens to other styles and to the relative address "x".
 */
const PHOTO = '<img class="photo" style="width: 225px; height: 150px" src="http://media.vantiro.com/c_limit,w_225/a1.png">';
const SPINNER = '<i class="fa fa-spinner fa-pulse"></i>';

/** The markup as the page would hold it. */
function parsed(html: string): string {
  // The content of a template element is inert: images are not fetched and handlers do not run
  // while the markup is parsed. Reading it back gives the browser's own spelling, so two strings
  // that differ only in quoting, entities or implied tags compare as equal.
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.innerHTML;
}

describe('sanitize', () => {
  // Markup that must come through with nothing lost. The links that open a new window already
  // carry the `rel` value that would otherwise be added, so they too come back the same.
  it.each([
    ['a photo message', PHOTO],
    ['the card spinner', SPINNER],
    ['plain text', 'Hello, how are you?'],
    ['an emoticon', '<span class="emoticon emoticon-smile" title="Smile">:)</span>'],
    ['a wrapped link', '<span class="msg-wrapper" id="m-1"><a href="https://x.com/?a=1&amp;b=2" class="external" target="_blank" rel="noopener noreferrer">x.com</a></span>'],
    ['catalogue formatting', '<h2>Title</h2><p>One <b>two</b> <em>three</em></p><ul><li>a</li></ul>'],
    ['ftp and ftps links', '<a href="ftp://files.x.com/a.txt" class="external" target="_blank" rel="noopener noreferrer">ftp</a> <a href="ftps://files.x.com/">ftps</a>'],
    ['underline, strike-through and code', '<u>under</u> <s>struck</s> <code>x = 1</code>'],
    ['blocks, quotes and preformatted text', '<div><p>a</p><blockquote>said</blockquote><pre><code>  indented\n  lines</code></pre></div>'],
    ['nested lists', '<ol><li>one<ul><li>a</li></ul></li><li>two</li></ol>'],
    ['a simple table', '<table><caption>Plans</caption><thead><tr><th>Plan</th><th>Price</th></tr></thead><tbody><tr><td>S</td><td>R99</td></tr></tbody></table>'],
  ])('keeps %s', (_case, html) => {
    expect(parsed(sanitize(html))).toBe(parsed(html));
  });

  it('forces rel on links that open a new window', () => {
    // Compared as raw strings, without `parsed`, so the order of the attributes counts too. The
    // first link has no `rel` and gets one; the second, sent through `purify` directly, has its
    // own value replaced.
    expect(sanitize('<a href="https://x.com" target="_blank">x</a>')).toBe('<a href="https://x.com" target="_blank" rel="noopener noreferrer">x</a>');
    expect(purify('<a href="https://x.com" target="_blank" rel="opener">x</a>')).toBe('<a href="https://x.com" target="_blank" rel="noopener noreferrer">x</a>');
  });

  // Each row is a name, the input and what must remain. How much goes depends on the case: a
  // refused address takes only its attribute, so the link and its text stay; a script goes with
  // its content; a button goes but leaves its text. A style with one part beyond width and height
  // is dropped whole, the valid width included. "&#106;" is the letter j, so that address has to
  // be judged after decoding.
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
    ['a data: or vbscript: link', '<a href="data:text/html,<script>alert(1)</script>">a</a><a href="vbscript:msgbox(1)">b</a>', '<a>a</a><a>b</a>'],
    ['a file: link', '<a href="file:///etc/passwd">f</a>', '<a>f</a>'],
    ['math', '<math><mi>x</mi></math>ok', 'ok'],
    ['frames, objects and buttons', 'ok<frame src="https://e.com"><object data="x.swf"></object><embed src="x"><button>b</button>', 'okb'],
    ['attributes and styles on formatting', '<div style="position:fixed;inset:0" onclick="x()" id="app">d</div><td colspan="2">c</td><table border="9" onmouseover="x()"><tr><td style="color:red">t</td></tr></table>', '<div>d</div>c<table><tbody><tr><td>t</td></tr></tbody></table>'],
    ['a style element inside a block', '<div><style>body{display:none}</style>x</div>', '<div>x</div>'],
  ])('removes %s', (_case, html, expected) => {
    // The expected side is parsed as well, because the parser itself changes markup, for example
    // by closing the open "b" element.
    expect(parsed(sanitize(html))).toBe(parsed(expected));
  });

  it('gives the same page content through the quick scan as through the full sanitizer', () => {
    // There is no fixed result here: the two functions must agree with each other, whatever they
    // make of the input. The samples mix regular messages with markup that the parser repairs:
    // unclosed and wrongly nested tags, an anchor inside an anchor, a paragraph inside a
    // paragraph, and a bare "<" in text. "constructor" is an attribute name that every ordinary
    // object inherits as a property, so a plain lookup in an object of permitted names would find
    // it.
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
      '<u>u <s>s <code>c</code></s></u> <a href="ftp://x.com/a">ftp</a>',
      '<code>a <b>b</code></b>',
    ];
    // Page content is compared, not spelling, so the two may write the same elements differently.
    // The input is the message, which names the failing sample.
    for (const html of samples) expect(parsed(sanitize(html)), html).toBe(parsed(purify(html)));
  });
});

describe('sanitizeInSpan', () => {
  // An id such as "cookie" is removed from content in the rows above. The wrapper's id comes from
  // the caller instead and must stay as given, even where it matches a property of the document or
  // of a form.
  it.each([
    ['a plain id', 'm-1', 'm-1'],
    ['an id that is also a property of the document', 'title', 'title'],
    ['an id that is also a property of a form', 'action', 'action'],
  ])('keeps our wrapper id for %s', (_case, id, expected) => {
    const holder = document.createElement('div');
    holder.innerHTML = sanitizeInSpan('see <a href="https://x.com">x.com</a>', 'msg-wrapper', id);
    // A single child means that the text and the link both ended up inside the wrapper.
    expect(holder.children).toHaveLength(1);
    expect(holder.firstElementChild?.id).toBe(expected);
    expect(holder.querySelector('a')?.getAttribute('href')).toBe('https://x.com');
  });

  it('escapes the id, and its content cannot leave the span', () => {
    const holder = document.createElement('div');
    // The content carries a closing tag for the wrapper, and the id carries a double quote that
    // would end its attribute if written unescaped.
    holder.innerHTML = sanitizeInSpan('a</span><img src="x" onerror="alert(1)">', 'msg-wrapper', 'x" onclick="alert(1)');
    const span = holder.firstElementChild!;
    expect(holder.children).toHaveLength(1);
    // The parser turns the escaped quote back, so the id reads exactly as it was passed in.
    expect(span.id).toBe('x" onclick="alert(1)');
    // With no third attribute, the "onclick" text has remained part of the id's value.
    expect(span.getAttributeNames()).toEqual(['class', 'id']);
    // The stray closing tag is gone and the image is still within the span, without its relative
    // address and its handler.
    expect(span.innerHTML).toBe('a<img>');
  });
});
