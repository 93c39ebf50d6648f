// The advisory checks of a deck's own front and back templates: fields no template uses,
// placeholders that name no field, unbalanced markers, and tags left open or closed wrongly.
// They never stop a save.

import { Layout } from '../../fields/layout';

export interface TemplateCheck {
  missingFields: string[];
  unknownFields: string[];
  frontIssues: string[];
  backIssues: string[];
}

/** Elements that are never expected to be closed. */
export const TEMPLATE_VOID_ELEMENTS: readonly string[] = [
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
];

const UNMATCHED_MARKERS = 'Template has unmatched `{{` / `}}` markers.';
const unexpectedClose = (name: string) => `Unexpected closing tag \`</${name}>\`.`;
const notClosed = (name: string) => `Tag \`<${name}>\` is not closed.`;

function count(text: string, marker: string): number {
  let n = 0;
  for (let at = text.indexOf(marker); at !== -1; at = text.indexOf(marker, at + marker.length)) {
    n++;
  }
  return n;
}

const TAG = /<(\/?)([A-Za-z][A-Za-z0-9_:-]*)(?:\s[^<>]*)?>/g;

/** The issue texts of one template, in the order found, each once. */
export function checkTemplateTags(template: string): string[] {
  const issues: string[] = [];
  if (count(template, '{{') !== count(template, '}}')) issues.push(UNMATCHED_MARKERS);
  const markup = template.replace(/\{\{[\s\S]*?\}\}/g, '');
  const open: string[] = [];
  for (const match of markup.matchAll(TAG)) {
    const name = match[2].toLowerCase();
    if (match[1] === '/') {
      // A closing tag that does not match still consumes the innermost open one.
      const top = open.pop();
      if (top !== name) issues.push(unexpectedClose(name));
    } else if (!match[0].endsWith('/>') && !TEMPLATE_VOID_ELEMENTS.includes(name)) {
      open.push(name);
    }
  }
  for (let i = open.length - 1; i >= 0; i--) issues.push(notClosed(open[i]));
  return [...new Set(issues)];
}

/** The field names the front and then the back template use, each once, FrontSide aside. */
export function usedFieldNames(templates: readonly (string | null | undefined)[]): string[] {
  const names = new Set<string>();
  for (const template of [templates[0], templates[1]]) {
    for (const name of Layout.extractFields(template ?? '')) {
      if (name !== Layout.FRONT_SIDE_MACRO) names.add(name);
    }
  }
  return [...names];
}

export function checkTemplates(
  fieldNames: readonly string[],
  templates: readonly (string | null | undefined)[],
): TemplateCheck {
  const used = usedFieldNames(templates);
  const usedSet = new Set(used);
  const known = new Set(fieldNames);
  return {
    missingFields: fieldNames.filter((name) => !usedSet.has(name)),
    unknownFields: used.filter((name) => !known.has(name)),
    frontIssues: checkTemplateTags(templates[0] ?? ''),
    backIssues: checkTemplateTags(templates[1] ?? ''),
  };
}

/** Whether a check found anything to say. */
export function hasTemplateIssues(check: TemplateCheck): boolean {
  return Object.values(check).some((list) => list.length > 0);
}
