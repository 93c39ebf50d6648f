/*
 * Checks what stored rich-text markup turns into once React has drawn it: blob tokens, query
 * highlights, cloze classes, and a value that has no field. Most cases call renderFieldHtml, which
 * first compiles the markup and returns a function of a context; the tests call that function with
 * an empty context and mount the result. Spies on blobManager show whether a medium came from the
 * prefetched map or was loaded. The DOM is then compared with literal expectations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import { blobManager } from '../../library/blobManager';
import { BLOB_ERROR_TYPE, type BlobURLMap, type FieldDefinition } from '../fieldModel';
import { renderFieldValue } from '../FieldViews';
import { clozeClassForSide, regexEscape, renderFieldHtml, RichTextValueView } from './richTextView';

afterEach(() => {
  // Trees are unmounted while the spies still stand, so a loader's cleanup that releases its URL
  // does not reach the real manager in a test that mocked it.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Both ids must pass isValidBlobID, otherwise the tokens would be drawn as placeholders and never
 * loaded.
 */
const A = 'a'.repeat(64);
const B = 'b'.repeat(64);

function draw(html: string, options = {}, prefetched: BlobURLMap = new Map()) {
  return render(<div>{renderFieldHtml(html, options, prefetched)({})}</div>).container;
}

describe('media tokens', () => {
  it('gives each occurrence of an id its own element from the prefetched map, unfetched', () => {
    const fetch = vi.spyOn(blobManager, 'getBlobURL');
    const prefetched: BlobURLMap = new Map([[A, { url: 'blob:one', type: 'image/png' }]]);
    // In this template literal the first closing brace ends the substitution; the two after it
    // close the token.
    const container = draw(`<p>{{blob ${A}}} and {{blob ${A}}}</p>`, {}, prefetched);
    const images = container.querySelectorAll(`img[data-blob-id="${A}"]`);
    expect(images).toHaveLength(2);
    expect([...images].map((img) => img.getAttribute('src'))).toEqual(['blob:one', 'blob:one']);
    expect(fetch).not.toHaveBeenCalled();
  });

  // The rows reach the placeholder by different checks: the first has a valid id with an error
  // entry, the second has no entry and fails the id check.
  it.each([
    ['an error entry', A, new Map([[A, { url: '', type: BLOB_ERROR_TYPE }]])],
    ['an id that cannot be a blob id', '../x', new Map()],
  ])('draws the placeholder without a fetch for %s', (_, id, prefetched: BlobURLMap) => {
    const fetch = vi.spyOn(blobManager, 'getBlobURL');
    const container = draw(`x {{blob ${id}}} y`, {}, prefetched);
    const image = container.querySelector('img')!;
    expect(image.getAttribute('src')).toBe('/cloud-file-red.svg');
    expect(image.getAttribute('data-blob-id')).toBe(id);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('loads an unknown id once per occurrence and gives every URL back', async () => {
    // Id B resolves to undefined, which the loader treats as a failed load, so B ends as a
    // placeholder picture.
    const fetch = vi
      .spyOn(blobManager, 'getBlobURL')
      .mockImplementation(async ({ id }) =>
        id === A ? { url: 'blob:audio', type: 'audio/mp4' } : undefined,
      );
    const release = vi.spyOn(blobManager, 'releaseBlobURL').mockImplementation(() => {});
    const { container, unmount } = render(
      <div>{renderFieldHtml(`{{blob ${A}}}{{blob ${A}}}{{blob ${B}}}`, { deckID: 'd' })({})}</div>,
    );
    await waitFor(() => expect(container.querySelectorAll('audio')).toHaveLength(2));
    await waitFor(() => expect(container.querySelector(`img[data-blob-id="${B}"]`)).not.toBeNull());
    // The options leave persistDownloadedBlobs unset, and unset counts as true. Repeated ids are
    // not merged: each occurrence asks for itself.
    expect(fetch.mock.calls.map(([args]) => args)).toEqual([
      { id: A, persistDownloadedBlob: true, deckID: 'd' },
      { id: A, persistDownloadedBlob: true, deckID: 'd' },
      { id: B, persistDownloadedBlob: true, deckID: 'd' },
    ]);
    unmount();
    // B is released as well, although its load gave no URL: releases pair with requests, not with
    // successes.
    expect(release.mock.calls).toEqual([[A], [A], [B]]);
  });
});

describe('search highlight', () => {
  // The dot must not match the x of "axb", the plus must not match "aa", and "r&d" must be found
  // in its "&amp;" form. An empty query adds no rules.
  it.each([
    ['a.b', '<p>a.b A.B axb</p>', ['a.b', 'A.B']],
    ['A+', '<p>a+ A+ aa <b>a+</b></p>', ['a+', 'A+', 'a+']],
    ['r&d', '<p>R&amp;D and r&amp;d</p>', ['R&D', 'r&d']],
    ['', '<p>a.b</p>', []],
  ])('query %j marks its text literally, in both letter cases', (query, html, marked) => {
    const container = draw(html, { query });
    const matches = [...container.querySelectorAll('.__match__')].map((m) => m.textContent);
    expect(matches).toEqual(marked);
    // A match also takes the blanks after it, so equal text proves that they are put back.
    expect(container.textContent).toBe(draw(html).textContent);
  });

  it('never reads a query into markup', () => {
    const container = draw('<p class="b">b <i>b</i></p>', { query: 'b' });
    expect(container.querySelector('p')!.className).toBe('b');
    expect(container.querySelectorAll('.__match__')).toHaveLength(2);
  });
});

describe('regexEscape', () => {
  it('escapes every character that has a meaning in an expression', () => {
    const special = '.*+?^${}()|[]\\';
    expect(regexEscape(special)).toBe('\\.\\*\\+\\?\\^\\$\\{\\}\\(\\)\\|\\[\\]\\\\');
    expect(new RegExp(regexEscape(special)).test(`x${special}y`)).toBe(true);
    expect(regexEscape('plain text')).toBe('plain text');
  });
});

describe('cloze display', () => {
  const field: FieldDefinition = { name: 'Back', type: 'richtext', sides: [0, 1] };
  // An undefined side gives a context without the sideNum key. The element returned is the view's
  // own div, which carries the class and the font size.
  const view = (sideNum?: number, extra: Partial<FieldDefinition> = {}) =>
    render(
      <RichTextValueView
        value='<p>It is <span class="cloze">Paris</span></p>'
        values={{}}
        field={{ ...field, ...extra }}
        fieldMap={new Map()}
        ctx={sideNum === undefined ? {} : { sideNum }}
        options={{}}
        blobIdToObjectUrl={new Map()}
      />,
    ).container.firstElementChild as HTMLElement;

  // Side 2 is not among the field's sides, yet it still gets clozeshow: the class depends on the
  // number alone.
  it.each([
    [undefined, undefined],
    [0, 'clozehide'],
    [1, 'clozeshow'],
    [2, 'clozeshow'],
  ])('side %s gives the class %s', (side, className) => {
    expect(clozeClassForSide(side)).toBe(className);
    expect(view(side).getAttribute('class')).toBe(className ?? null);
  });

  it('keeps the cloze span and applies the field font size', () => {
    const block = view(0, { attributes: { fontSizePx: 22 } });
    expect(block.style.fontSize).toBe('22px');
    expect(block.querySelector('span.cloze')!.textContent).toBe('Paris');
  });
});

describe('values without a field', () => {
  it('are drawn as rich text, sanitized', () => {
    const render_ = renderFieldValue({
      value: '<b>bold</b><script>alert(1)</script><img src="x" onerror="alert(1)">',
      values: {},
      blobIdToObjectUrl: new Map(),
      options: {},
      fieldMap: new Map(),
    });
    const { container } = render(<div>{render_({})}</div>);
    // The script goes together with its text, the event handler is dropped, and the picture gains
    // a referrer policy.
    expect(container.innerHTML).toBe(
      '<div><b>bold</b><img referrerpolicy="no-referrer" src="x"></div>',
    );
  });
});
