/*
 * Builds PDFs in memory, one array of lines per page, and feeds them and some broken bytes to
 * `pdfText`. The checks cover the order of the text, the two limits, taken from the exported
 * constants, and the single 400 error that unreadable input turns into.
 */
import { describe, expect, it } from 'vitest';
import { makePdf } from '../fixtures/pdf';
import { PDF_MAX_CHARACTERS, PDF_MAX_PAGES, pdfText } from './pdfText';

describe("a PDF's text", () => {
  it('reads the lines of every page in order', async () => {
    const text = await pdfText(makePdf([['Cells (and their parts)', 'Nucleus'], ['Ribosome']]), 0);
    // Items end in a space or a line break and pages add another break, so the split swallows the
    // whitespace around each one.
    expect(text.split(/\s*\n\s*/)).toEqual(['Cells (and their parts)', 'Nucleus', 'Ribosome']);
  });

  it('stops after the page limit and the character limit', async () => {
    const pages = Array.from({ length: PDF_MAX_PAGES + 1 }, (_, i) => [`Page ${i + 1}`]);
    const text = await pdfText(makePdf(pages), 0);
    expect(text).toContain(`Page ${PDF_MAX_PAGES}`);
    expect(text).not.toContain(`Page ${PDF_MAX_PAGES + 1}`);

    // Lines that fit the page: text beyond its edge is not read.
    const line = 'x'.repeat(80);
    // 30 pages of 45 lines of 80 characters make 108,000, above the 100,000 character limit but
    // below the 50-page one, so the character limit is what cuts.
    const long = await pdfText(makePdf(Array.from({ length: 30 }, () => Array(45).fill(line))), 0);
    expect(long.length).toBe(PDF_MAX_CHARACTERS);
  });

  it.each([
    ['not a PDF', Buffer.from('plain text')],
    ['a PDF header over garbage', Buffer.from('%PDF-1.7\n\u0000\u0001garbage')],
    ['a PDF cut short', makePdf([['Nucleus']]).subarray(0, 120)],
  ])('refuses %s as unreadable', async (_name, bytes) => {
    // Index 1 must read as "file 2", because the message counts from one.
    await expect(pdfText(bytes, 1)).rejects.toMatchObject({
      status: 400,
      message: 'file 2 is not a readable PDF',
    });
  });
});
