interface MailMessage {
  to: string;
  code: string | null;
}

/** The newest sign-in code the local backend's mailbox holds for `email`, waiting up to 15 s for it. */
export async function codeFromMailbox(apiUrl: string, email: string): Promise<string> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const res = await fetch(`${apiUrl}/mailbox/api/messages?to=${encodeURIComponent(email)}`);
    const code = ((await res.json()) as MailMessage[]).find((m) => m.code)?.code;
    if (code) return code;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no sign-in code arrived for ${email}`);
}
