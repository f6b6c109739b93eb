/*
 * Renders short layouts against the real language table, or a small hand-made one, and checks the
 * HTML that comes out.
 */
import { describe, expect, it } from 'vitest';
import * as templates from './templates';
import { I18n } from './lang';

describe('renderTemplate', () => {
  it('replaces every language key between double braces with its text', () => {
    const layout = '<a class="back">{{global.back}}</a><input placeholder="{{login.emailPlaceholder}}"><b>{{global.back}}</b>';
    expect(templates.renderTemplate(layout, I18n)).toBe(
      '<a class="back">Back</a><input placeholder="Your email address"><b>Back</b>',
    );
  });

  it('inserts texts escaped, and a key without a text as nothing', () => {
    expect(templates.renderTemplate('<h1>{{legal.title}}</h1><p>{{global.nothing}}</p>', I18n)).toBe(
      '<h1>T&amp;Cs</h1><p></p>',
    );
    // Only the opening of the tag is looked for, so the test does not fix how the escaped text is
    // spelled.
    expect(templates.renderTemplate('{{a.b}}', { a: { b: '<img src=x onerror=alert(1)>' } })).not.toContain('<img');
  });
});
