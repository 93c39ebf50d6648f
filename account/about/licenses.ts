// The notices of the outside components the application carries. The highlighter's and the
// tokenizer's texts are their packages' own licence files, read when the page is built.

import highlightLicense from '../../node_modules/highlight.js/LICENSE?raw';
import tokenizerLicense from '../../node_modules/@sglkc/kuromoji/LICENSE-2.0.txt?raw';

export interface LicenseEntry {
  component: string;
  text: string;
}

export const licenseTable: readonly LicenseEntry[] = [
  { component: 'highlight.js', text: highlightLicense.trim() },
  { component: 'kuromoji.js', text: tokenizerLicense.trim() },
  {
    component: 'CC-CEDICT',
    text:
      'The Chinese character data is provided by CC-CEDICT, licensed under the Creative ' +
      'Commons Attribution-Share Alike 3.0 License ' +
      '(https://creativecommons.org/licenses/by-sa/3.0/).',
  },
  { component: 'Hero Patterns (https://heropatterns.com)', text: 'CC BY 4.0' },
  { component: 'Pattern Monster (https://pattern.monster)', text: 'MIT License' },
];

export function copyrightNotice(year = new Date().getFullYear()): string {
  return `Copyright © 2014–${year} Brellow. All rights reserved.`;
}
