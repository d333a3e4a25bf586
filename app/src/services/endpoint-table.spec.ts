/*
 * Pins what the auth, event and group services put on the wire. Each table row pairs a call on a
 * real service with the method, path, token use and body it must produce. One parameterised test
 * runs the rows, each with its own set-up and a stored session token, and reads the request from
 * the HTTP test backend. No request is answered, so only the outgoing side is covered. A change to
 * an address or body in a service needs the same change in its row.
 */
import { TestBed } from '@angular/core/testing';
import { isObservable, Observable } from 'rxjs';

import { buildSettings } from '../environment-variables/build-settings';
import { generateMockEvent, generateMockUser } from '../models';
import { AuthService } from '../providers/auth-service';
import { EventService } from './event.service';
import { GroupService } from './group.service';
import { setUpServerAccess } from './testing/server-access-test-bed';

interface Services {
  auth: AuthService;
  events: EventService;
  groups: GroupService;
}

/**
 * One expected request and the call that causes it. Numbers run from 1 in table order, without
 * gaps or repeats.
 */
interface Row {
  row: number;
  method: 'GET' | 'POST' | 'DELETE';
  /** The path after the base address. */
  path: string;
  /**
   * Whether the session token is sent. Every case has one stored, so false means that the header
   * is left out although a token exists.
   */
  token: boolean;
  /**
   * Starts the request. A returned observable is subscribed to by the test; a promise means that
   * the call has already begun.
   */
  send: (services: Services) => Observable<unknown> | Promise<unknown>;
  /** The JSON body; null for no body. */
  body: object | null;
  /** Sent only inside the native container (on Android here). */
  device?: true;
}

/** An id that must travel as one percent-encoded path segment. */
const id = 'a/b c';
/**
 * The slash becomes `%2F` and the space `%20`. Sent raw, the slash would split the id into two
 * path segments.
 */
const encoded = 'a%2Fb%20c';
/**
 * The nested extra field shows in row 7 that saving a profile sends the whole object, not a
 * selection of fields.
 */
const user = generateMockUser({ extra: { kept: true } });

const rows: Row[] = [
  {
    row: 1,
    method: 'POST',
    path: '/login',
    token: false,
    send: (s) => s.auth.authenticate({ email: 'anna@example.org', password: 'geheim' }),
    body: { email: 'anna@example.org', password: 'geheim' },
  },
  {
    row: 2,
    method: 'POST',
    path: '/register',
    token: false,
    send: (s) =>
      s.auth.register({
        email: 'a@b.de',
        password: 'pw',
        name: 'Berg',
        forename: 'Anna',
        birthday: '1990-03-04T00:00:00.000Z',
      }),
    body: {
      email: 'a@b.de',
      password: 'pw',
      name: 'Berg',
      forename: 'Anna',
      birthday: '1990-03-04T00:00:00.000Z',
    },
  },
  {
    row: 3,
    method: 'POST',
    path: `/invite/${encoded}`,
    token: false,
    // The id travels in the path only; the body holds just the three fields of the form.
    send: (s) => s.auth.invite({ password: 'pw', name: 'Berg', forename: 'Anna' }, id),
    body: { password: 'pw', name: 'Berg', forename: 'Anna' },
  },
  {
    row: 4,
    method: 'POST',
    path: '/resetpw',
    token: false,
    // A null address goes out as JSON null; the field is not dropped and the request is not held
    // back.
    send: (s) => s.auth.pwrest(null),
    body: { email: null },
  },
  {
    row: 5,
    method: 'POST',
    path: `/newpw/${encoded}`,
    token: false,
    // The two fields differ and still go out as given, so the service does not compare them before
    // sending.
    send: (s) => s.auth.pwnew(id, { pw: 'neu', pw_repeat: null }),
    body: { pw: 'neu', pw_repeat: null },
  },
  {
    row: 6,
    method: 'POST',
    path: '/setnewpw/',
    token: true,
    // The slash at the end belongs to the address: `expectOne` compares the whole URL, so
    // "/setnewpw" would not match.
    send: (s) => s.auth.setnewpw({ pw: 'neu', pw_repeat: 'neu' }),
    body: { pw: 'neu', pw_repeat: 'neu' },
  },
  {
    row: 7,
    method: 'POST',
    path: '/profile',
    token: true,
    send: (s) => s.auth.saveProfile(user),
    body: user,
  },
  {
    row: 8,
    method: 'POST',
    path: '/profile/delete',
    token: true,
    send: (s) => s.auth.deleteProfile(),
    body: {},
  },
  {
    row: 9,
    method: 'POST',
    path: '/registerdevice/gcm',
    token: true,
    send: (s) => s.auth.registerDevice('reg-1'),
    body: { deviceid: 'reg-1' },
    device: true,
  },
  {
    row: 10,
    method: 'POST',
    path: '/unregisterdevice/gcm',
    token: true,
    // The set-up is new for each case, so the "reg-1" of row 9 is not known here and the id goes
    // out as null.
    send: (s) => s.auth.unregisterDevice(),
    body: { deviceid: null },
    device: true,
  },
  {
    row: 11,
    method: 'GET',
    path: '/getdata',
    token: true,
    send: (s) => s.groups.getAllData(),
    body: null,
  },
  {
    row: 12,
    method: 'GET',
    path: '/groups',
    token: true,
    send: (s) => s.groups.getAll(),
    body: null,
  },
  {
    row: 13,
    method: 'POST',
    path: '/groups',
    token: true,
    // `repeat` is a number and `recall` a string, and both must keep their type: the strict
    // comparison tells "2" from 2.
    send: (s) =>
      s.groups.add({
        name: 'Lauftreff',
        start: '2017-10-05T18:00:00.000Z',
        repeat: 1,
        recall: '2',
        vote_before: false,
      }),
    body: {
      name: 'Lauftreff',
      start: '2017-10-05T18:00:00.000Z',
      repeat: 1,
      recall: '2',
      vote_before: false,
    },
  },
  {
    row: 14,
    method: 'POST',
    path: `/groups/${encoded}/accept`,
    token: true,
    send: (s) => s.groups.group_accept(id),
    body: {},
  },
  {
    row: 15,
    method: 'POST',
    path: `/groups/${encoded}/reject`,
    token: true,
    send: (s) => s.groups.group_reject(id),
    body: {},
  },
  {
    row: 16,
    method: 'DELETE',
    path: `/groups/${encoded}`,
    token: true,
    send: (s) => s.groups.delete(id),
    body: null,
  },
  {
    row: 17,
    method: 'POST',
    path: `/groups/${encoded}/leave`,
    token: true,
    send: (s) => s.groups.leave(id),
    body: {},
  },
  {
    row: 18,
    method: 'POST',
    path: `/groups/${encoded}/adduser`,
    token: true,
    // The argument is split: `_id` goes into the path, and only the address is left for the body.
    send: (s) => s.groups.add_user({ _id: id, email: 'neu@example.org' }),
    body: { email: 'neu@example.org' },
  },
  {
    row: 19,
    method: 'POST',
    path: `/groups/${encoded}/deluser`,
    token: true,
    send: (s) => s.groups.del_user({ _id: id, email: 'alt@example.org' }),
    body: { email: 'alt@example.org' },
  },
  {
    row: 20,
    method: 'POST',
    path: `/groups/${encoded}/sortmembers`,
    token: true,
    // The pair is taken out of `indexes` and sent flat; the index 0 must survive as a value.
    send: (s) => s.groups.sort_user({ _id: id, indexes: { from: 0, to: 2 } }),
    body: { from: 0, to: 2 },
  },
  {
    row: 21,
    method: 'POST',
    path: `/groups/${encoded}`,
    token: true,
    // The whole argument is wrapped in `group`. Its `_id` stays raw in the body ("a/b c") while
    // the path carries the encoded form.
    send: (s) =>
      s.groups.save_group({
        _id: id,
        name: 'Lauftreff',
        start: '2017-10-05T18:00:00.000Z',
        repeat_int: '2',
        recall: 7,
        users: '',
        vote_before: true,
      }),
    body: {
      group: {
        _id: id,
        name: 'Lauftreff',
        start: '2017-10-05T18:00:00.000Z',
        repeat_int: '2',
        recall: 7,
        users: '',
        vote_before: true,
      },
    },
  },
  {
    row: 22,
    method: 'POST',
    path: `/groups/${encoded}/inviteuser`,
    token: true,
    send: (s) => s.groups.invite_user({ _id: id, email: 'gast@example.org' }),
    body: { email: 'gast@example.org' },
  },
  {
    row: 23,
    method: 'POST',
    path: `/groups/${encoded}/toggleadmin`,
    token: true,
    // `groupid` becomes the path segment and `userid` alone forms the body.
    send: (s) => s.groups.toggle_admin({ groupid: id, userid: 'u2' }),
    body: { userid: 'u2' },
  },
  {
    row: 24,
    method: 'GET',
    path: '/events',
    token: true,
    send: (s) => s.events.getAll(),
    body: null,
  },
  {
    row: 25,
    method: 'GET',
    path: '/birthdays',
    token: true,
    send: (s) => s.events.getBirthdays(),
    body: null,
  },
  {
    row: 26,
    method: 'POST',
    path: `/events/${encoded}/voteyes`,
    token: true,
    // The answer chooses the end of the path, "voteyes" here and "voteno" in the next row; the
    // body carries nothing.
    send: (s) => s.events.vote({ _id: id, answer: 'yes' }),
    body: {},
  },
  {
    row: 27,
    method: 'POST',
    path: `/events/${encoded}/voteno`,
    token: true,
    send: (s) => s.events.vote({ _id: id, answer: 'no' }),
    body: {},
  },
  {
    row: 28,
    method: 'POST',
    path: `/events/${encoded}`,
    token: true,
    // A working copy without a place: only the time goes out, none of the other fields.
    send: (s) =>
      s.events.setEvent(
        generateMockEvent({ _id: id, location: undefined, time: '2017-10-05T19:30:00+02:00' }),
      ),
    body: { time: '2017-10-05T19:30:00+02:00' },
  },
  {
    row: 29,
    method: 'POST',
    path: `/events/${encoded}/regenerate`,
    token: true,
    // The only one of the rebuilding calls with a flag in its body; rows 30 and 31 send an empty
    // object.
    send: (s) => s.events.rebuildEvents(id),
    body: { renew: true },
  },
  {
    row: 30,
    method: 'POST',
    path: `/events/${encoded}/regenerateall`,
    token: true,
    send: (s) => s.events.rebuildEventsAll(id),
    body: {},
  },
  {
    row: 31,
    method: 'POST',
    path: `/events/${encoded}/generate`,
    token: true,
    send: (s) => s.events.nextEvents(id),
    body: {},
  },
  {
    row: 32,
    method: 'DELETE',
    path: `/events/${encoded}`,
    token: true,
    send: (s) => s.events.delete(id),
    body: null,
  },
  {
    row: 33,
    method: 'POST',
    path: `/events/${encoded}/reset`,
    token: true,
    send: (s) => s.events.reset(id),
    body: {},
  },
  {
    row: 34,
    method: 'POST',
    path: `/group/${encoded}/addspevent`,
    token: true,
    // The path begins with `/group/`, not `/groups/` as in the other group rows. The id is sent
    // twice, encoded in the path and raw as `groupid`.
    send: (s) =>
      s.events.setSpEvent({
        location: 'Vereinsheim',
        time: '2017-10-05T18:00:00+02:00',
        date: '2017-10-05T10:00:00.000Z',
        groupid: id,
        recall: '3',
      }),
    body: {
      location: 'Vereinsheim',
      time: '2017-10-05T18:00:00+02:00',
      date: '2017-10-05T10:00:00.000Z',
      groupid: id,
      recall: '3',
    },
  },
];

describe('endpoint table', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // Compares with the list 1 to 34, so a missing, repeated or misplaced row fails. A new request
  // takes the next number and raises the length here.
  it('has all 34 requests, once each', () => {
    expect(rows.map((row) => row.row)).toStrictEqual(
      Array.from({ length: 34 }, (_, index) => index + 1),
    );
  });

  it.each(rows)('row $row: $method $path', async ({ method, path, token, send, body, device }) => {
    // Must come before the injections below, since TestBed cannot be configured any more once a
    // service has been created.
    const { http } = setUpServerAccess({
      device: device ? 'android' : undefined,
      session: { token: 'tok' },
    });
    const services: Services = {
      auth: TestBed.inject(AuthService),
      events: TestBed.inject(EventService),
      groups: TestBed.inject(GroupService),
    };
    const sent = send(services);
    // HTTP observables are cold: without a subscription nothing would be sent and `expectOne`
    // would find no request.
    if (isObservable(sent)) sent.subscribe();

    // Inside the native container requests go to the full server address, in the browser to the
    // relative "/dev".
    const base = device ? buildSettings.serverUrl : '/dev';
    // Throws unless exactly one request matches. Nothing is awaited before it, so the services
    // have to send within the call or the subscription.
    const request = http.expectOne(base + path).request;
    expect(request.method).toBe(method);
    expect(request.headers.get('Content-Type')).toBe('application/json');
    expect(request.headers.get('Authorization')).toBe(token ? 'Bearer tok' : null);
    if (body === null) {
      // Angular stores null for a request without a body, also when the body was passed as
      // undefined.
      expect(request.body).toBeNull();
    } else {
      // Gives the body as it would be transmitted, with objects already turned into JSON text.
      const wire = request.serializeBody();
      expect(typeof wire).toBe('string');
      // Parsing first makes the order of keys irrelevant. Fields that are undefined never reach
      // the text, so a row must not list them.
      expect(JSON.parse(wire as string)).toStrictEqual(body);
      if (Object.keys(body).length === 0) expect(wire).toBe('{}');
    }
    // Fails if the call sent a further request besides the one taken above.
    http.verify();
  });
});
