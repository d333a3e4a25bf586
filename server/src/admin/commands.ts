/*
 * Ties each command name to the function that does its work. The same table serves the dispatch in
 * main, the list of known names after a mistyped one, and the help text, so a new command needs
 * just an entry here. Each run picks from the app what its function needs, such as the database,
 * the clock's time or the account service, and passes on the arguments typed after the name.
 */
import { Kovelta } from '../app.js';
import { deleteAccount, listAccounts, lockAccount, unlockAccount } from './accounts.js';
import { counts } from './counts.js';
import { listFailedDeliveries, resendDeliveries } from './deliveries.js';
import { removeDemoData } from './demo-data.js';

/** One command of `node server/dist/admin.js`: what it takes, and the lines it prints. */
export interface AdminCommand {
  usage: string;
  summary: string;
  /**
   * Resolves to the lines for standard output. To refuse, throw an AdminRefusal: main prints its
   * message alone and exits with 1.
   */
  run(kovelta: Kovelta, args: string[]): Promise<string[]>;
}

/**
 * The key is what the operator types, and the order here is the order in the help.
 */
export const commands: Record<string, AdminCommand> = {
  stats: {
    usage: 'stats',
    summary: 'Konten, Gruppen, Zustellungen in der Warteschlange, Größe der Datenbank',
    run: ({ db, settings }) => counts(db, settings.databaseUrl),
  },
  deliveries: {
    usage: 'deliveries',
    summary: 'die fehlgeschlagenen Mails und Push-Nachrichten, mit Grund',
    run: ({ db }) => listFailedDeliveries(db),
  },
  resend: {
    usage: 'resend <ID>… | --all',
    summary: 'fehlgeschlagene Zustellungen erneut einreihen',
    // The arguments go on whole, so "--all" arrives among the ids. The clock is read once, which
    // gives all the jobs the same moment.
    run: ({ db, clock }, ids) => resendDeliveries(db, ids, clock.now()),
  },
  accounts: {
    usage: 'accounts [<Text>]',
    summary: 'die Konten, oder die, deren Adresse oder Name den Text enthält',
    // Only the first argument counts: a text with a space must be quoted in the shell, or
    // "accounts Mia Test" searches for "Mia".
    run: ({ db }, [text]) => listAccounts(db, text),
  },
  lock: {
    usage: 'lock <E-Mail-Adresse>',
    summary: 'ein Konto sperren: keine Anmeldung mehr, seine Sitzungen enden',
    // Without an argument the address is undefined, which accountOf refuses.
    run: ({ db, clock }, [address]) => lockAccount(db, address, clock.now()),
  },
  unlock: {
    usage: 'unlock <E-Mail-Adresse>',
    summary: 'ein gesperrtes Konto wieder freigeben',
    run: ({ db }, [address]) => unlockAccount(db, address),
  },
  delete: {
    usage: 'delete <E-Mail-Adresse>',
    summary: 'ein Konto löschen, mit Mitgliedschaften und Antworten (endgültig)',
    run: ({ db, services }, [address]) => deleteAccount(db, services.accounts, address),
  },
  'remove-demo': {
    usage: 'remove-demo',
    summary: 'die Demo-Konten des Entwicklungsmodus und ihre Gruppen löschen',
    run: ({ db, services }) => removeDemoData(db, services.accounts),
  },
};

/** The list of commands, as help and a refused call print it. */
export function usage(): string[] {
  // Usages are padded to 26 characters to align the summaries: "stats" gets 21 spaces after it. A
  // longer usage would push its summary out of line.
  return [
    'Aufruf: node server/dist/admin.js <Befehl> (mit den Einstellungen des Servers, z. B. aus /etc/kovelta/kovelta.env)',
    ...Object.values(commands).map((command) => `  ${command.usage.padEnd(26)} ${command.summary}`),
  ];
}
