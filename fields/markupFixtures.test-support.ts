// Stored texts of the escaped-text field types and what reading them gives: what the HTML
// parser makes of them. Sync, deck export and import read and write the same strings.

/** Texts without markup or references: [stored, text read]. */
export const PLAIN_STORED_TEXTS: readonly [string, string][] = [
  ['', ''],
  ['plain', 'plain'],
  ['  leading blanks', 'leading blanks'],
  ['\n\t\f\r\n lines', 'lines'],
  ['trailing  \n', 'trailing  \n'],
  ['a\r\nb\rc\nd', 'a\nb\nc\nd'],
  ['nul\0 inside', 'nul inside'],
  ['\0  after nul', '  after nul'],
  ['  \0x', 'x'],
  ['non\u00a0breaking', 'non\u00a0breaking'],
  ['日本語 «»', '日本語 «»'],
  ['  \u3000ideographic', '\u3000ideographic'],
];

/** The writer's forms and their neighbours: [stored, text read, or null for no value]. */
export const STORED_TEXT_FORMS: readonly [string, string | null][] = [
  ['a &amp; b &lt;c&gt; &quot;d&quot; &#39;e&#39;', 'a & b <c> "d" \'e\''],
  ['  &amp;lead\r\n', '&lead\n'],
  ['&nbsp;x', '\u00a0x'],
  ['&copy; &#65; &unknown', '© A &unknown'],
  ['<tts>  kept &amp; inside\r\n</tts>', '  kept & inside\n'],
  ['<tts></tts>', ''],
  ['<tts>a\0b</tts>', 'ab'],
  ['<tts>&copy;</tts>', '©'],
  ['<tts>x</tts> ', null],
  ['<tts>x</tts><tts>y</tts>', null],
  ['<TTS>upper</TTS>', 'upper'],
  ['<span>span</span>', 'span'],
];
