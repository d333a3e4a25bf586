/*
 * Checks both action classes by reflection: the static strings are the type texts, the instance
 * fields are the creators, and each text has to lead to a creator that makes an action of that
 * type.
 */
import { AppAction } from './app-action';
import { EventActions } from './event.actions';
import { GroupActions } from './group.actions';

type Creator = ((payload?: unknown) => AppAction) & { type: string };

// The number is the expected count of type texts and of creators; adding an action means raising
// it here.
describe.each([
  ['EventActions', EventActions, 15],
  ['GroupActions', GroupActions, 27],
])('%s', (_name, actionsClass, typeCount) => {
  const types = Object.entries(actionsClass).filter(([, value]) => typeof value === 'string');
  const creators = Object.entries(new actionsClass()) as [string, Creator][];

  it('holds every type text under its own name', () => {
    expect(types).toHaveLength(typeCount);
    for (const [name, value] of types) expect(value).toBe(name);
  });

  it('has one creator per type, named by its words, passing the payload through', () => {
    expect(creators).toHaveLength(typeCount);
    for (const [type] of types) {
      // Underscores and case are dropped on comparison, so RELOAD_EVENTS finds the field
      // reloadEvents.
      const entry = creators.find(
        ([name]) => name.toLowerCase() === type.replaceAll('_', '').toLowerCase(),
      );
      expect(entry, type).toBeDefined();
      const [, creator] = entry!;
      const payload = { _id: 'x' };
      const action = creator(payload);
      expect(creator.type).toBe(type);
      expect(action).toEqual({ type, payload: type.startsWith('RELOAD_') ? null : payload });
      // Identity, not just equality: a creator must not copy the payload.
      if (!type.startsWith('RELOAD_')) expect(action.payload).toBe(payload);
    }
  });
});
