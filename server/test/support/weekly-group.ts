import { Person, signUp } from './client.js';
import { TestApp, testApp, TestAppOptions } from './test-app.js';

export interface WeeklyGroup {
  t: TestApp;
  anna: Person;
  ben: Person;
  clara: Person;
  groupId: string;
}

/**
 * Anna's "Lauftreff", meeting on Tuesdays at 19:00 from 4 March 2025 with Ben and Clara as
 * members, on a server whose clock stands at Monday 3 March 2025, 09:00.
 */
export async function weeklyGroup(options: TestAppOptions = {}): Promise<WeeklyGroup> {
  const t = await testApp({ now: '2025-03-03T09:00:00+01:00', ...options });
  const [anna, ben, clara] = [
    await signUp(t.app, 'Anna'),
    await signUp(t.app, 'Ben'),
    await signUp(t.app, 'Clara'),
  ];
  const group = await anna.client.post('/groups', {
    name: 'Lauftreff',
    start: '2025-03-04T19:00:00+01:00',
    repeat: 1,
    recall: 2,
  });
  const groupId: string = group.data._id;
  for (const person of [ben, clara]) {
    await anna.client.post(`/groups/${groupId}/adduser`, { email: person.email });
    await person.client.post(`/groups/${groupId}/accept`);
  }
  return { t, anna, ben, clara, groupId };
}
