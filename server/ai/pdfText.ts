// A PDF attachment's text, for a model that reads text. pdfjs-dist's legacy build runs on
// Node 20 without a canvas; it is loaded on the first PDF, not at start. Eval stays off:
// the file comes from anyone.
import { HttpError } from '../http';

export const PDF_MAX_PAGES = 50;
export const PDF_MAX_CHARACTERS = 100_000;

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
let loading: Promise<PdfJs> | undefined;

export async function pdfText(bytes: Buffer, index: number): Promise<string> {
  const pdfjs = await (loading ??= import('pdfjs-dist/legacy/build/pdf.mjs'));
  const task = pdfjs.getDocument({
    data: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length),
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    useWorkerFetch: false,
    isOffscreenCanvasSupported: false,
    isImageDecoderSupported: false,
    stopAtErrors: true,
    verbosity: pdfjs.VerbosityLevel.ERRORS,
  });
  try {
    const doc = await task.promise;
    let text = '';
    const pages = Math.min(doc.numPages, PDF_MAX_PAGES);
    for (let n = 1; n <= pages && text.length < PDF_MAX_CHARACTERS; n++) {
      const content = await (await doc.getPage(n)).getTextContent();
      for (const item of content.items) {
        if (!('str' in item)) continue;
        text += item.str + (item.hasEOL ? '\n' : ' ');
      }
      text += '\n';
    }
    return text.slice(0, PDF_MAX_CHARACTERS).trim();
  } catch {
    // Whatever pdfjs finds wrong (not a PDF, a password, a broken stream) is the file's fault.
    throw new HttpError(400, `file ${index + 1} is not a readable PDF`);
  } finally {
    await task.destroy();
  }
}
