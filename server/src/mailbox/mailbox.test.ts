/*
 * Checks that a Mailbox with SMTP settings hands its message to the mail server and stores none of
 * it. A small SMTP peer runs on the loopback address for the whole file: beforeAll starts it and
 * fills the port, the test builds its Mailbox from that port, and the peer puts finished messages
 * into a shared array that the assertions read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server, type Socket } from 'node:net';
import { Mailbox } from './mailbox.js';

// A minimal SMTP peer that records what it is sent.
let server: Server;
let port = 0;
const received: { from: string; to: string[]; data: string }[] = [];

beforeAll(async () => {
  server = createServer((socket: Socket) => {
    let from = '';
    let to: string[] = [];
    let inData = false;
    let data = '';
    // A chunk may end in the middle of a line or carry several, so text collects here and the loop
    // takes out complete CRLF lines; the rest waits for the next chunk.
    let buffer = '';
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let at: number;
      while ((at = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, at);
        buffer = buffer.slice(at + 2);
        if (inData) {
          // A lone dot ends the message. It is recorded before the 250 goes out, so it is already
          // there when deliver resolves.
          if (line === '.') { inData = false; received.push({ from, to, data }); socket.write('250 queued\r\n'); }
          else data += line + '\n';
          continue;
        }
        const cmd = line.slice(0, 4).toUpperCase();
        // The reply lists no extensions, so the client is offered neither STARTTLS nor a login.
        if (cmd === 'EHLO' || cmd === 'HELO') socket.write('250 test\r\n');
        else if (cmd === 'MAIL') { from = line; socket.write('250 ok\r\n'); }
        else if (cmd === 'RCPT') { to.push(line); socket.write('250 ok\r\n'); }
        else if (cmd === 'DATA') { inData = true; data = ''; socket.write('354 go\r\n'); }
        else if (cmd === 'QUIT') { socket.write('221 bye\r\n'); socket.end(); }
        else if (cmd === 'RSET') { to = []; socket.write('250 ok\r\n'); }
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port, read back below.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const addr = server.address();
  port = typeof addr === 'object' && addr ? addr.port : 0;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('mail through SMTP', () => {
  it('sends the code through the SMTP server and keeps nothing in the local mailbox', async () => {
    const box = new Mailbox({ smtp: { host: '127.0.0.1', port, secure: false, user: null, pass: null }, from: 'Cavalnest <no-reply@example.test>', log: () => {} });
    expect(box.usesSmtp).toBe(true);
    await box.deliver({ to: 'rider@example.test', subject: 'Your code', text: 'Your sign-in code is 123456.', code: '123456' });
    expect(received).toHaveLength(1);
    expect(received[0].from).toContain('no-reply@example.test');
    expect(received[0].to[0]).toContain('rider@example.test');
    expect(received[0].data).toContain('123456');
    // The SMTP branch of deliver returns before anything is stored.
    expect(box.list()).toEqual([]);
  });
});
