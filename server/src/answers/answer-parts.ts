import { successEnd, successStart } from '../envelope.js';
import { AssembledAnswer } from './assembled-answer.js';
import { FragmentEvent } from './group-fragments.js';
import { DeflatedText } from './spliced-gzip.js';

// The texts between the records, as JSON.stringify writes them, each compressed once.
const envelopeStart = new DeflatedText(successStart);
const envelopeEnd = new DeflatedText(successEnd());
const listStart = new DeflatedText(`${successStart}[`);
const listEnd = new DeflatedText(`]${successEnd()}`);
const comma = new DeflatedText(',');

/** Records with commas between them. */
export function listed(records: readonly DeflatedText[]): DeflatedText[] {
  return records.flatMap((record, index) => (index === 0 ? [record] : [comma, record]));
}

/** The dates with commas between them, each in the smaller form that follows the date before it where it can. */
export function datesListed(events: readonly FragmentEvent[]): DeflatedText[] {
  return events.flatMap((event, index) => {
    if (index === 0) return [event.record];
    const { following } = event;
    return following?.afterId === events[index - 1].id ? [following.part] : [comma, event.record];
  });
}

/** The success envelope around data written and compressed already. */
export function successAround(data: DeflatedText): AssembledAnswer {
  return new AssembledAnswer([envelopeStart, data, envelopeEnd]);
}

/** The success envelope around a list of parts, with the renewed token if there is one. */
export function listAnswer(parts: readonly DeflatedText[], token: string | undefined): AssembledAnswer {
  const end = token === undefined ? listEnd : new DeflatedText(`]${successEnd(token)}`);
  return new AssembledAnswer([listStart, ...parts, end]);
}
