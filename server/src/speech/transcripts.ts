// Where the emulator's sentence texts come from: it hears no words, so each sentence gets either
// the next line of a script or a placeholder naming its number and length.
import { readFileSync } from 'node:fs';

const MAX_SENTENCES = 1000;
const MAX_SENTENCE_CHARS = 500;
/** How fast a scripted sentence is revealed while it grows: about the pace of spoken Chinese. */
const CHARS_PER_SECOND = 4;

/**
 * A script is a JSON array of texts, or plain text with one sentence a line (empty lines are
 * skipped; text that begins with "[" or "{" is read as JSON). Throws with the reason when it cannot be used.
 */
export function parseTranscriptScript(text: string): string[] {
  const body = text.replace(/^\uFEFF/, '');
  let sentences: unknown[];
  if (/^\s*[[{]/.test(body)) {
    const parsed: unknown = JSON.parse(body);
    if (!Array.isArray(parsed)) throw new Error('expected a JSON array of texts');
    sentences = parsed;
  } else {
    sentences = body.split(/\r?\n/).filter((line) => line.trim() !== '');
  }
  if (sentences.length === 0) throw new Error('the script has no sentences');
  if (sentences.length > MAX_SENTENCES) throw new Error(`more than ${MAX_SENTENCES} sentences`);
  return sentences.map((s, i) => {
    if (typeof s !== 'string' || s.trim() === '')
      throw new Error(`sentence ${i + 1} is not a text`);
    const sentence = s.trim();
    if ([...sentence].length > MAX_SENTENCE_CHARS) {
      throw new Error(`sentence ${i + 1} is longer than ${MAX_SENTENCE_CHARS} characters`);
    }
    return sentence;
  });
}

export function loadTranscriptScript(file: string): string[] {
  try {
    return parseTranscriptScript(readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`NLS_TRANSCRIPT_SCRIPT: ${file}: ${(err as Error).message}`, { cause: err });
  }
}

/** A transcript made only of the placeholders below: the emulator heard speech but no words. */
export function isEmulatorPlaceholder(transcript: string): boolean {
  return /^(?:第\d+句，约\d+\.\d秒。?)+$/u.test(transcript.replace(/\s+/g, ''));
}

function seconds(ms: number): string {
  return (Math.round(ms / 100) / 10).toFixed(1);
}

/** The texts of one connection's sentences, numbered from 1. */
export class SentenceTexts {
  constructor(private readonly script: readonly string[] | null) {}

  private scripted(index: number): string[] | null {
    const line = this.script?.[index - 1];
    return line === undefined ? null : [...line];
  }

  /** The text of a sentence still being spoken, `spokenMs` into it. */
  partial(index: number, spokenMs: number): string {
    const chars = this.scripted(index);
    if (!chars) return `第${index}句，约${seconds(spokenMs)}秒`;
    const shown = Math.max(
      1,
      Math.min(chars.length, Math.ceil((spokenMs / 1000) * CHARS_PER_SECOND)),
    );
    return chars.slice(0, shown).join('');
  }

  /** The final text of a sentence that lasted `spokenMs`. */
  final(index: number, spokenMs: number): string {
    return this.scripted(index)?.join('') ?? `第${index}句，约${seconds(spokenMs)}秒。`;
  }
}
