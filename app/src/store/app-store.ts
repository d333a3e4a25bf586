import { EnvironmentProviders } from '@angular/core';
import { provideEffects } from '@ngrx/effects';
import { provideStore } from '@ngrx/store';

import { AppAction } from '../actions';
import { EventEffects, GroupEffects, LiveEffects, ReceivedEffects } from '../effects';
import { AppState } from '../reducers/app-state';
import { BirthdayReducer } from '../reducers/birthday.reducer';
import { EventReducer } from '../reducers/event.reducer';
import { GroupReducer } from '../reducers/group.reducer';
import { ReceivedReducer } from '../reducers/received.reducer';

/**
 * The store of events, groups and birthdays with its effects. NgRx's runtime checks stay on in
 * development builds: they freeze state and actions, so an in-place change fails loudly.
 */
export function provideAppStore(): EnvironmentProviders[] {
  return [
    provideStore<AppState, AppAction>({
      events: EventReducer,
      groups: GroupReducer,
      birthdays: BirthdayReducer,
      received: ReceivedReducer,
    }),
    provideEffects(EventEffects, GroupEffects, LiveEffects, ReceivedEffects),
  ];
}
