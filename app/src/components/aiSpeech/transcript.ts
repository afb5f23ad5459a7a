/**
 * Gathering the service's results into one transcript: an intermediate result ("speech")
 * overwrites the sentence in progress, a final one ("speechend") fixes it and opens the next,
 * empty sentence. The transcript is every sentence in order, with nothing between them.
 */
export class Transcript {
  /** The sentences; the last one is the sentence being spoken. */
  textArr: string[] = [];
  /** The text of the latest result (empty once a sentence has ended). */
  text = '';

  start(): void {
    this.textArr = [];
    this.text = '';
  }

  speech(result: string): string {
    this.text = result;
    this.replaceLast(result);
    return this.value();
  }

  speechend(result: string): string {
    this.text = result;
    this.replaceLast(result);
    this.textArr.push('');
    this.text = '';
    return this.value();
  }

  value(): string {
    return this.textArr.join('');
  }

  private replaceLast(result: string): void {
    if (this.textArr.length === 0) this.textArr.push(result);
    else this.textArr[this.textArr.length - 1] = result;
  }
}
