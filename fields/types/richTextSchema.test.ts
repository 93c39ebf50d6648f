/*
 * Checks that HTML parsed into the rich-text editor's schema and written out again as XHTML keeps
 * its markup. Each case loads a string into a fresh editor, serialises the resulting document and
 * compares exact text, so attribute order and spacing count too. The table of cases also feeds the
 * result back in to show that it no longer changes.
 */
import { describe, expect, it } from 'vitest';
import { Editor } from '@tiptap/core';
import { richTextExtensions } from './richTextSchema';
import { fragmentToXHTML } from './xhtml';

/**
 * Parsing happens in the Editor constructor, through the parse rules of the extensions; the result
 * comes from the document state by way of fragmentToXHTML, not from the editor's own HTML output.
 */
function throughEditor(html: string): string {
  const editor = new Editor({
    extensions: richTextExtensions({ placeholder: '', onSave: () => {} }),
    content: html,
  });
  // Serialise before destroy, while the editor still holds its state and schema.
  const out = fragmentToXHTML(editor.state.doc.content, editor.schema);
  editor.destroy();
  return out;
}

describe('the editor keeps the markup the card view shows', () => {
  // Each entry is title, input, stored form. The two forms may differ: a bare row gains a tbody
  // and loses its colgroup, and audio gains controls.
  it.each([
    [
      'row groups and a caption',
      '<table border="1"><caption>Verbs</caption><thead><tr><th>de</th></tr></thead>' +
        '<tbody><tr><td>gehen</td></tr></tbody><tfoot><tr><td>2</td></tr></tfoot></table>',
      '<table border="1"><caption>Verbs</caption><thead><tr><th>de</th></tr></thead>' +
        '<tbody><tr><td>gehen</td></tr></tbody><tfoot><tr><td>2</td></tr></tfoot></table>',
    ],
    [
      'cells without widths of the editor',
      '<table><colgroup><col width="20" /></colgroup><tr><td colspan="2">a</td></tr></table>',
      '<table><tbody><tr><td colspan="2">a</td></tr></tbody></table>',
    ],
    [
      'a recording and its player settings',
      '<p>x <audio src="blob:a" data-blob-id="aa" loop="" preload="none"></audio></p>',
      '<p>x <audio src="blob:a" loop="" preload="none" data-blob-id="aa" controls=""></audio></p>',
    ],
    [
      'a picture with its size',
      '<p><img src="blob:p" alt="A" width="20" height="10" data-blob-id="bb" /></p>',
      '<p><img src="blob:p" alt="A" width="20" height="10" data-blob-id="bb" /></p>',
    ],
    [
      'a link as written',
      '<p><a href="https://e.invalid/" class="k">l</a></p>',
      '<p><a class="k" href="https://e.invalid/">l</a></p>',
    ],
    [
      'lists, ruby, legacy blocks and fonts',
      '<ol start="3" type="a"><li>x</li></ol><p><ruby>漢<rt>かん</rt></ruby> ' +
        '<font color="#a00" face="Georgia">f</font></p><center>c</center><dl><dt>t</dt><dd>d</dd></dl>',
      '<ol start="3" type="a"><li>x</li></ol><p><ruby>漢<rt>かん</rt></ruby> ' +
        '<font color="#a00" face="Georgia">f</font></p><center>c</center><dl><dt>t</dt><dd>d</dd></dl>',
    ],
    [
      'styled spans, divisions and clozes',
      '<div class="note" style="padding: 4px" data-x="1"><span style="letter-spacing: 2px" data-o="a">s</span> ' +
        '<span class="cloze">Paris</span> &amp; &lt;b&gt; é</div>',
      '<div class="note" style="padding: 4px;" data-x="1"><span style="letter-spacing: 2px;" data-o="a">s</span> ' +
        '<span class="cloze">Paris</span> &amp; &lt;b&gt; é</div>',
    ],
  ])('%s', (_, html, stored) => {
    expect(throughEditor(html)).toBe(stored);
    // What the editor writes, it reads back the same.
    expect(throughEditor(stored)).toBe(stored);
  });

  // safeStyleText tests each declaration separately, so rejecting the background leaves color
  // intact. Color is left out of extraStyle because the text style's own attribute writes it.
  it('never writes a style the card view would drop', () => {
    expect(
      throughEditor('<p><span style="background: url(javascript:x); color: red">a</span></p>'),
    ).toBe('<p><span style="color: red;">a</span></p>');
  });
});
