// The thirteen field types by their stored names, in the order the pickers list them. The
// server checks generated decks against the same list.
export const fieldTypeOrder = [
  'text',
  'richtext',
  'fillblank',
  'multiplechoice',
  'tts',
  'audio',
  'image',
  'drawing',
  'imageocclusion',
  'chinese',
  'japanese',
  'code',
  'tex',
] as const;
