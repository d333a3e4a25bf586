import { createServer, Server, Socket } from 'node:net';
import { SMTPServer } from 'smtp-server';

import { closeListener, listenOnLoopback } from './loopback-listener.js';

/**
 * How the stand-in treats a mail: takes it, turns the connection away (421), or the address
 * (550); or holds it without a word, as a mail server that hangs: a new connection gets no
 * greeting, and a mail on a connection the sender kept open gets no answer to its sender.
 */
export type SmtpMood = 'accept' | 'busy' | 'reject' | 'hold';

const refusal = (message: string, responseCode: number) =>
  Object.assign(new Error(message), { responseCode });

/** A real SMTP server on loopback that counts what it received, by recipient and subject. */
export class SmtpStandIn {
  mood: SmtpMood = 'accept';
  readonly received: { to: string; subject: string; text: string }[] = [];
  /** The client ports of the connections held so far (once for each mail held on them). */
  readonly held: number[] = [];
  private readonly server = new SMTPServer({
    // Senders keep their connections for further mails: at the stop they are closed soon.
    closeTimeout: 100,
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onConnect: (session, callback) => {
      if (this.mood === 'hold') this.held.push(session.remotePort);
      else callback(this.mood === 'busy' ? refusal('Try again later', 421) : undefined);
    },
    onMailFrom: (_address, session, callback) => {
      if (this.mood === 'hold') this.held.push(session.remotePort);
      else callback();
    },
    // As real servers do, the refusal quotes the address.
    onRcptTo: (address, _session, callback) =>
      callback(
        this.mood === 'reject'
          ? refusal(`5.1.1 <${address.address}>: Recipient address rejected`, 550)
          : undefined,
      ),
    onData: (stream, session, callback) => {
      let data = '';
      stream.on('data', (chunk: Buffer) => (data += chunk.toString()));
      stream.on('end', () => {
        const subject = /^Subject: (.*)$/m.exec(data)?.[1] ?? '';
        // The body as sent, with quoted-printable's soft line breaks joined, so that links read whole.
        const text = data.replace(/=\r?\n/g, '');
        for (const to of session.envelope.rcptTo) this.received.push({ to: to.address, subject, text });
        callback();
      });
    },
  });
  url = '';

  async start(): Promise<this> {
    // smtp-server's listen() hands on to its net server.
    this.url = `smtp://127.0.0.1:${await listenOnLoopback(this.server.server)}`;
    return this;
  }

  stop(): Promise<void> {
    return closeListener(this.server);
  }
}

/** A mail server that takes connections and never says a word. */
export class SilentSmtpServer {
  private readonly sockets = new Set<Socket>();
  private readonly server: Server = createServer((socket) => {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('error', () => undefined);
  });
  url = '';

  async start(): Promise<this> {
    this.url = `smtp://127.0.0.1:${await listenOnLoopback(this.server)}`;
    return this;
  }

  stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    return closeListener(this.server);
  }
}
