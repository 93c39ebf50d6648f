// One glyph per field type, readable without the registry (the value editors draw it).

import {
  brushOutline,
  checkboxOutline,
  eyeOffOutline,
  removeOutline,
  calculatorOutline,
  chatbubbleEllipsesOutline,
  codeSlashOutline,
  documentTextOutline,
  imageOutline,
  languageOutline,
  micOutline,
  readerOutline,
  textOutline,
} from 'ionicons/icons';

/**
 * Looking up a type that is not listed gives undefined at run time, although the declared value
 * type is string. The Chinese descriptor names its glyph itself, so a change here does not reach
 * its icon.
 */
export const TYPE_GLYPHS: Readonly<Record<string, string>> = {
  text: textOutline,
  richtext: documentTextOutline,
  fillblank: removeOutline,
  multiplechoice: checkboxOutline,
  tts: chatbubbleEllipsesOutline,
  audio: micOutline,
  image: imageOutline,
  drawing: brushOutline,
  imageocclusion: eyeOffOutline,
  chinese: languageOutline,
  japanese: readerOutline,
  code: codeSlashOutline,
  tex: calculatorOutline,
};
