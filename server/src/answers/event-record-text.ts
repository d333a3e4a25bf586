import { EventContext, fullName, toEventRecord } from '../records.js';
import { AnswerRow, EventRow } from '../repositories/events.js';
import { MemberRow } from '../repositories/groups.js';

/** An active member as an event record lists them, written up to the answer. */
interface MemberPart {
  id: string;
  /** `{"id":…,"name":…,"status":` */
  head: string;
}

interface MemberParts {
  members: MemberPart[];
  admin: string[];
}

// Written once per member list. The lists handed around are shared and never changed, so a list
// cached for a group serves every vote until its members change; a vote in a group of hundreds
// otherwise built and serialised an object for every member, though only the answers differ.
const partsOfList = new WeakMap<readonly MemberRow[], MemberParts>();

function partsOf(members: readonly MemberRow[]): MemberParts {
  let parts = partsOfList.get(members);
  if (!parts) {
    const active = members.filter((m) => m.active === 1);
    parts = {
      members: active.map((m) => ({
        id: m.user_id,
        head: `${JSON.stringify({ id: m.user_id, name: fullName(m) }).slice(0, -1)},"status":`,
      })),
      admin: active.filter((m) => m.admin === 1).map((m) => m.user_id),
    };
    partsOfList.set(members, parts);
  }
  return parts;
}

function memberText(member: MemberPart, answer: AnswerRow | undefined): string {
  const note = answer?.note ? `,"note":${JSON.stringify(answer.note)}` : '';
  return `${member.head}${answer?.status ?? 0}${note}}`;
}

// Quotes inside the strings before it are escaped, so the first such text is the key itself.
const noMembers = '"members":[]';

/** The event's record as JSON, the same text as `JSON.stringify(toEventRecord(event, context))`. */
export function eventRecordText(event: EventRow, context: EventContext): string {
  const parts = partsOf(context.members);
  const answers = new Map(context.answers.map((a) => [a.user_id, a]));
  const list = parts.members.map((m) => memberText(m, answers.get(m.id))).join(',');
  const shell = { ...toEventRecord(event, { ...context, members: [], answers: [] }), admin: parts.admin };
  return JSON.stringify(shell).replace(noMembers, () => `"members":[${list}]`);
}
