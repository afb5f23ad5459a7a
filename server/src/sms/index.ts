// Delivery of SMS login codes. The console transport is the development delivery: the code is
// printed on the server's output. The memory transport keeps codes for tests and journeys.

export interface SmsTransport {
  send(phone: string, code: string): Promise<void>;
}

/** 13800000000 → 138****0000 */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***';
}

/**
 * The code stands on a line of its own between blank lines, so that it can be found among the
 * request logs; on a colour terminal it is drawn in reverse video.
 */
export function smsCodeLine(phone: string, code: string, colour = false): string {
  const line = `[sms] 短信验证码 code for ${maskPhone(phone)}: ${code}`;
  return `\n${colour ? `\x1b[1;7m ${line} \x1b[0m` : line}\n\n`;
}

export class ConsoleSmsTransport implements SmsTransport {
  constructor(
    private readonly out: { write(line: string): unknown } = process.stdout,
    private readonly colour = false,
  ) {}

  async send(phone: string, code: string): Promise<void> {
    this.out.write(smsCodeLine(phone, code, this.colour));
  }
}

export class MemorySmsTransport implements SmsTransport {
  private readonly codes = new Map<string, string>();
  /** Every delivery in order, for tests that count them. */
  readonly sent: { phone: string; code: string }[] = [];
  /** When set, the next deliveries fail with this error. */
  failWith: Error | null = null;

  async send(phone: string, code: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.codes.set(phone, code);
    this.sent.push({ phone, code });
  }

  lastCode(phone: string): string | undefined {
    return this.codes.get(phone);
  }
}
