import { AppAction } from './app-action';
import { EventActions } from './event.actions';
import { GroupActions } from './group.actions';

type Creators = Record<string, (payload?: unknown) => AppAction>;

describe.each([
  ['EventActions', EventActions, 15],
  ['GroupActions', GroupActions, 27],
])('%s', (_name, actionsClass, typeCount) => {
  const types = Object.entries(actionsClass).filter(([, value]) => typeof value === 'string');
  const creators = new actionsClass() as unknown as Creators;
  const creatorNames = Object.getOwnPropertyNames(actionsClass.prototype).filter(
    (name) => name !== 'constructor',
  );

  it('holds every type text under its own name', () => {
    expect(types).toHaveLength(typeCount);
    for (const [name, value] of types) expect(value).toBe(name);
  });

  it('has one creator per type, named by its words, passing the payload through', () => {
    expect(creatorNames).toHaveLength(typeCount);
    for (const [type] of types) {
      const name = creatorNames.find(
        (creator) => creator.toLowerCase() === type.replaceAll('_', '').toLowerCase(),
      );
      expect(name, type).toBeDefined();
      const payload = { _id: 'x' };
      const action = creators[name!](payload);
      expect(action.type).toBe(type);
      expect(action.payload).toBe(type.startsWith('RELOAD_') ? null : payload);
    }
  });
});
