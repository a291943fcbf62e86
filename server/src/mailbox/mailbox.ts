/*
 * Delivers sign-in messages in one of two ways, fixed when the object is built. With SMTP settings
 * a transport exists and messages go out through it; without them they are put at the front of a
 * bounded in-memory list, which is lost when the process ends.
 */
import nodemailer, { type Transporter } from 'nodemailer';
import type { SmtpSettings } from '../config/settings.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  code: string | null;
  sent_at: string;
}

/**
 * With 500 messages held, the next one makes 501 and the oldest is dropped.
 */
const KEEP = 500;

/**
 * Where sign-in codes go. Locally every message is kept in memory and printed on the console;
 * with SMTP settings it is sent through SMTP instead.
 */
export class Mailbox {
  private readonly messages: MailMessage[] = [];
  private readonly transport: Transporter | null;

  constructor(private readonly opts: { smtp: SmtpSettings | null; from: string; log?: (line: string) => void }) {
    this.transport = opts.smtp
      ? nodemailer.createTransport({
          host: opts.smtp.host, port: opts.smtp.port, secure: opts.smtp.secure,
          auth: opts.smtp.user ? { user: opts.smtp.user, pass: opts.smtp.pass ?? '' } : undefined,
        })
      : null;
  }

  get usesSmtp(): boolean {
    return this.transport !== null;
  }

  /**
   * Over SMTP the code field is not sent by itself, so the text must contain it. A failed send
   * rejects, and no log line is written.
   */
  async deliver(msg: { to: string; subject: string; text: string; code: string | null }): Promise<void> {
    if (this.transport) {
      await this.transport.sendMail({ from: this.opts.from, to: msg.to, subject: msg.subject, text: msg.text });
      (this.opts.log ?? console.log)(`[mail] sent "${msg.subject}" to ${msg.to} through SMTP`);
      return;
    }
    const stored: MailMessage = { ...msg, sent_at: new Date().toISOString() };
    this.messages.unshift(stored);
    // Shortening the length cuts the tail, which holds the oldest messages because new ones are
    // put in front.
    if (this.messages.length > KEEP) this.messages.length = KEEP;
    (this.opts.log ?? console.log)(`[mailbox] ${msg.to}: ${msg.subject}${msg.code ? ` (code ${msg.code})` : ''}`);
  }

  /** Newest first; `to` compared without letter case. */
  list(to?: string | null): MailMessage[] {
    // A blank filter such as "  " trims to an empty string and so matches everything, like null.
    const want = to?.trim().toLowerCase();
    return this.messages.filter((m) => !want || m.to.toLowerCase() === want);
  }
}
