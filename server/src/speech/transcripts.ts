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

/**
 * A script file: the sentences of every connection, and, for an answer to a question named in
 * it, that answer's own sentences instead.
 */
export interface TranscriptScript {
  /** Empty when only named questions have sentences (the others get placeholders). */
  lines: string[];
  /** Question text → the sentences of its answer. */
  byQuestion: Map<string, string[]>;
}

/**
 * The sentences of a script file: the forms of `parseTranscriptScript`, or a JSON object
 * `{ "sentences": [...], "questions": { "<question text>": [...] } }` (either member optional).
 */
export function parseTranscriptScriptFile(text: string): TranscriptScript {
  const body = text.replace(/^\uFEFF/, '');
  if (!/^\s*\{/.test(body)) return { lines: parseTranscriptScript(body), byQuestion: new Map() };
  const parsed = JSON.parse(body) as { sentences?: unknown; questions?: unknown };
  const lines =
    parsed.sentences === undefined ? [] : parseTranscriptScript(JSON.stringify(parsed.sentences));
  const byQuestion = new Map<string, string[]>();
  if (parsed.questions !== undefined) {
    if (typeof parsed.questions !== 'object' || parsed.questions === null) {
      throw new Error('"questions" must map question texts to sentences');
    }
    for (const [question, sentences] of Object.entries(parsed.questions)) {
      try {
        byQuestion.set(question.trim(), parseTranscriptScript(JSON.stringify(sentences)));
      } catch (err) {
        throw new Error(`question "${question.slice(0, 20)}": ${(err as Error).message}`, {
          cause: err,
        });
      }
    }
  }
  if (lines.length === 0 && byQuestion.size === 0) throw new Error('the script has no sentences');
  return { lines, byQuestion };
}

export function loadTranscriptScript(file: string): TranscriptScript {
  try {
    return parseTranscriptScriptFile(readFileSync(file, 'utf8'));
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

/**
 * The sentences a connection hands out: fixed, or read when a sentence needs its text (a
 * connection learns which answer it carries only once it is admitted).
 */
export type ScriptSource = readonly string[] | null | (() => readonly string[] | null);

/** The texts of one connection's sentences, numbered from 1. */
export class SentenceTexts {
  constructor(private readonly script: ScriptSource) {}

  private scripted(index: number): string[] | null {
    const lines = typeof this.script === 'function' ? this.script() : this.script;
    const line = lines?.[index - 1];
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
