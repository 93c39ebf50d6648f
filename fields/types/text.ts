/*
 * Describes the four field types whose value is a plain string: text, code, TeX and rich text.
 * Each descriptor joins the reading of tag attributes with a view, a value editor, a settings
 * editor and a conversion from other types. Fields read from a tag start in baseField, and types
 * with attributes then pass them through withParsedAttributes. The shared members are spread in
 * before the components, so a member written later in a descriptor replaces a shared one of the
 * same name.
 */
import {
  calculatorOutline,
  codeSlashOutline,
  documentTextOutline,
  textOutline,
} from 'ionicons/icons';
import { localize } from '../../core/localizer';
import { type FieldTypeDescriptor, leadingInteger } from '../fieldModel';
import { hasValidTranslationLanguage } from '../languages';
import { typeIcon } from '../typeIcon';
import {
  baseField,
  convertToTextLike,
  fieldLanguageAttribute,
  identity,
  pending,
  withoutAttributes,
  withParsedAttributes,
} from './common';
import { FieldSettingsEditor } from '../editors/FieldSettingsEditor';
import { CodeValueEditor, TextValueEditor } from './textEditors';
import { CodeFieldSettings, RichTextFieldSettings, TextFieldSettings } from './typeSettings';
import { RichTextValueEditor } from './richTextEditor';
import { RichTextValueView } from './richTextView';
import { CodeValueView, TexValueView, TextValueView } from './textViews';

export const textType: FieldTypeDescriptor<string> = {
  name: () => localize((d) => d.field.typeText),
  description: () => localize((d) => d.field.typeTextDescription),
  icon: typeIcon(textOutline),
  // A field named Front with the language de gives "Front (de)"; without a language it gives just
  // "Front".
  sampleValue: (field) =>
    field.attributes?.lang ? `${field.name} (${field.attributes.lang})` : field.name,
  fmlTag: 'text',
  type: 'text',
  parseField: (attrs, sources) => {
    const field = baseField('text', attrs, sources);
    // Any non-empty hint attribute sets the flag. It is set before the field is handed on to
    // withParsedAttributes.
    if (attrs.hint) field.hint = true;
    return withParsedAttributes(field, {
      fontSizePx: leadingInteger(attrs.fontSizePx),
      lang: fieldLanguageAttribute(attrs),
    });
  },
  ...identity,
  ...pending,
  valueComponent: TextValueView,
  valueEditorComponent: TextValueEditor,
  editorComponent: TextFieldSettings,
  convert: convertToTextLike('text'),
  string: (value) => value,
  valid: hasValidTranslationLanguage,
};

export const codeType: FieldTypeDescriptor<string> = {
  name: () => localize((d) => d.field.typeCode),
  description: () => localize((d) => d.field.typeCodeDescription),
  icon: typeIcon(codeSlashOutline),
  // The doubled backslash keeps \n as two characters, so the sample is a single line of C source
  // and not a text with a line break.
  sampleValue: () => 'printf("\u{1F44B}\u{1F30D}\\n");',
  fmlTag: 'code',
  type: 'code',
  // An empty lang becomes undefined, so it counts as not given.
  parseField: (attrs, sources) =>
    withParsedAttributes(baseField('code', attrs, sources), { lang: attrs.lang || undefined }),
  ...identity,
  ...pending,
  valueComponent: CodeValueView,
  valueEditorComponent: CodeValueEditor,
  editorComponent: CodeFieldSettings,
  convert: (field) => withoutAttributes(field, 'code'),
  // A code field needs a language to be valid, although CodeBlock still shows one without it, as
  // C.
  valid: (field) => !!field.attributes?.lang,
};

export const texType: FieldTypeDescriptor<string> = {
  name: () => localize((d) => d.field.typeTeX),
  description: () => localize((d) => d.field.typeTeXDescription),
  icon: typeIcon(calculatorOutline),
  // The view typesets only what stands between the dollar signs, so \bye is left out of the
  // formula.
  sampleValue: () => '$-b \\pm \\sqrt{b^2 - 4ac} \\over 2a$ \\bye',
  fmlTag: 'tex',
  type: 'tex',
  parseField: (attrs, sources) => baseField('tex', attrs, sources),
  ...identity,
  ...pending,
  valueComponent: TexValueView,
  valueEditorComponent: CodeValueEditor,
  editorComponent: FieldSettingsEditor,
  convert: (field) => withoutAttributes(field, 'tex'),
};

/**
 * Unlike the three types above, this one does not spread in pending. Its settings match those of
 * text, except that parseField does not look at the hint attribute.
 */
export const richTextType: FieldTypeDescriptor<string> = {
  name: () => localize((d) => d.field.typeRichText),
  description: () => localize((d) => d.field.typeRichTextDescription),
  icon: typeIcon(documentTextOutline),
  sampleValue: () => '<ol><li>A</li><li>B</li><li>C</li></ol>',
  fmlTag: 'rich-text',
  type: 'richtext',
  parseField: (attrs, sources) =>
    withParsedAttributes(baseField('richtext', attrs, sources), {
      fontSizePx: leadingInteger(attrs.fontSizePx),
      lang: fieldLanguageAttribute(attrs),
    }),
  ...identity,
  valueComponent: RichTextValueView,
  editorComponent: RichTextFieldSettings,
  valueEditorComponent: RichTextValueEditor,
  convert: convertToTextLike('richtext'),
  valid: hasValidTranslationLanguage,
};
