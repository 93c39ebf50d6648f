// What the model is asked. The instructions go as the system message; the request itself as
// one JSON document in the user message (models read it reliably, and what the user wrote
// stays data inside it rather than instructions). Every answer is asked for as one JSON object.
import type { Attachment } from './attachments';
import type { ChatMessage, ChatPart } from './upstream';

/**
 * The quoted keys must match those the config route puts in its request. The rules mirror checks
 * on the answer: no fields, two "multiplechoice" fields or a "chinese" field without a language
 * end in a 502, so loosening the text alone would bring more failed requests.
 */
const DECK_CONFIG_INSTRUCTIONS = `You design flashcard deck types for the flashcard application Brellow.
The user message is a JSON document: "prompt" is what the user wants; "current_config" the deck type chosen so far; "supported_field_types" the only field types you may use; "field_type_value_formats" how values of some types are written; "supported_languages" and "supported_tts_languages" the language codes a field may have (speech fields only those of "supported_tts_languages"); "sys_lang" the user's language.
Answer with exactly one JSON object and nothing else:
{"name": deck name, "description": one sentence, "config": {"fields": [{"name": unique field name, "type": one of supported_field_types, "sides": [front, back] with 1 where the field shows and 0 where it does not, "attributes": {"lang": a language code}}], "templates": [front HTML, back HTML] (optional), "css": text (optional)}, "values": {field name: a sample value} (optional)}
Rules: at least one field; at most one "multiplechoice" field, shown on both sides; "chinese", "code" and "tts" fields need attributes.lang; write names and the description in the user's language.`;

/**
 * Asking for texts in column order is what lets a plain array be matched to the columns by
 * position. The keys described as optional are the ones `cardsRequest` leaves out when they are
 * empty.
 */
const CARDS_INSTRUCTIONS = `You write flashcards for the flashcard application Brellow.
The user message is a JSON document: "columns" are the deck's columns, in order, with the sides each shows on ([front, back]); "deck" names the deck; "prompt" is what the user wants (it may be absent when files are given); "documents" hold the text of attached PDFs; attached pictures follow as images; "pending" lists cards already made, which you must not repeat; "sys_lang" is the user's language, to write in unless the prompt or the deck asks for another.
Answer with exactly one JSON object and nothing else: {"rows": [[one text per column, in the order of "columns"], ...]}.
Make as many good cards as the material holds, at most 50. A column whose name says how it is written (a blank "____", choices one per line, correct choice numbers) is written that way.`;

/**
 * The route reads the list back from the "prompts" key, so the name here and the reader of the
 * answer have to change together.
 */
const SUGGESTIONS_INSTRUCTIONS = `You help users of the flashcard application Brellow make cards for a deck.
The user message is a JSON document naming the deck and its fields.
Answer with exactly one JSON object and nothing else: {"prompts": [3 to 5 short instructions the user could give to generate cards for this deck, in the language of the deck's name]}.`;

/**
 * `sides` is carried from the request into the JSON as it came, hence the open type.
 */
export interface Column {
  name: string;
  sides: unknown;
}

/**
 * The spread follows `task`, so a request with a key of that name would replace it; the route
 * builds the request from fixed keys.
 */
export function deckConfigMessages(request: Record<string, unknown>): ChatMessage[] {
  return [
    { role: 'system', content: DECK_CONFIG_INSTRUCTIONS },
    { role: 'user', content: JSON.stringify({ task: 'deck_config', ...request }) },
  ];
}

/** The text part of a cards request (kept in the session), and the message with its pictures. */
export function cardsRequest(input: {
  deck: { name: unknown; description: unknown; num_knols: unknown };
  columns: Column[];
  prompt: string | undefined;
  pending: Record<string, string>[];
  files: Attachment[];
  sysLang: string | undefined;
}): { text: string; message: ChatMessage } {
  // Filters and maps in one step: a PDF gives one entry, a picture an empty list that vanishes.
  // The file order is kept.
  const documents = input.files.flatMap((f) => (f.kind === 'pdf' ? [{ text: f.text }] : []));
  // An empty prompt, document list or language is left out, while `pending` is sent even as an
  // empty list. Deck members that are undefined disappear in `JSON.stringify`.
  const text = JSON.stringify({
    task: 'cards',
    deck: input.deck,
    columns: input.columns,
    ...(input.prompt ? { prompt: input.prompt } : {}),
    ...(documents.length > 0 ? { documents } : {}),
    pending: input.pending,
    ...(input.sysLang ? { sys_lang: input.sysLang } : {}),
  });
  // Pictures stay out of `text`, so the stored history does not carry their base64 along in each
  // follow-up.
  const images: ChatPart[] = input.files.flatMap((f) =>
    f.kind === 'image' ? [{ type: 'image_url' as const, image_url: { url: f.dataUrl } }] : [],
  );
  // Without pictures the content is a plain string; with them it is a list of parts, the text
  // first.
  return {
    text,
    message: {
      role: 'user',
      content: images.length > 0 ? [{ type: 'text', text }, ...images] : text,
    },
  };
}

/**
 * The system message is put in front on each call and is not part of the history. A new session
 * therefore sends two messages, and one with ten earlier exchanges sends 22.
 */
export function cardsMessages(history: ChatMessage[], message: ChatMessage): ChatMessage[] {
  return [{ role: 'system', content: CARDS_INSTRUCTIONS }, ...history, message];
}

/**
 * Takes no history: each request for suggestions stands alone, like one for a deck type.
 */
export function suggestionMessages(request: Record<string, unknown>): ChatMessage[] {
  return [
    { role: 'system', content: SUGGESTIONS_INSTRUCTIONS },
    { role: 'user', content: JSON.stringify({ task: 'suggested_prompts', ...request }) },
  ];
}
