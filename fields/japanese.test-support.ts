// The Japanese tokenizer's packaged dictionary, read from disk by its Node loader in tests.
import { join } from 'node:path';

export const PACKAGED_JAPANESE_DICT = join(process.cwd(), 'node_modules/@sglkc/kuromoji/dict/');
