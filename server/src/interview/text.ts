// How the scorer reads a transcript: clauses and sentences from its punctuation, letters without
// spacing or punctuation, and Chinese character pairs (bigrams) as the units of comparison.

/** Letters and digits only, lower-cased: spacing and punctuation of a transcript do not count. */
export function normalise(text: string): string {
  return text.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');
}

export function charCount(text: string): number {
  return [...normalise(text)].length;
}

/** Sentences end at full stops, question and exclamation marks, semicolons and line breaks. */
export function sentencesOf(text: string): string[] {
  return text
    .split(/[。！？!?；;\n\r]+/u)
    .map((s) => s.trim())
    .filter((s) => normalise(s) !== '');
}

/** Clauses also end at commas, enumeration commas and colons: the unit a negation reaches. */
export function clausesOf(text: string): string[] {
  return text
    .split(/[，,、：:。！？!?；;\n\r\s]+/u)
    .map((s) => normalise(s))
    .filter((s) => s !== '');
}

/** Character pairs of each clause (pairs never span a clause border); a lone character is its own unit. */
export function bigramsOf(text: string): string[] {
  const grams: string[] = [];
  for (const clause of clausesOf(text)) {
    const chars = [...clause];
    if (chars.length === 1) grams.push(chars[0] as string);
    for (let i = 0; i + 1 < chars.length; i++) grams.push(`${chars[i]}${chars[i + 1]}`);
  }
  return grams;
}

/** Removes every occurrence of the words, longest first, so a short word inside a long one stays put. */
export function without(text: string, words: readonly string[]): string {
  let rest = text;
  for (const w of [...words].filter(Boolean).sort((a, b) => b.length - a.length)) {
    rest = rest.split(w).join('');
  }
  return rest;
}

/** Plain text of rich text: tags dropped, the common entities read. */
export function plainText(html: string): string {
  return html
    .replace(/<\/(p|li|div|h\d)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}
