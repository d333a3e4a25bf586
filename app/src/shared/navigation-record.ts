import { inject } from '@angular/core';
import { Router } from '@angular/router';

/**
 * Reads a record that the opening screen passed in the navigation state (for example
 * `event` or `group`). Call it in a field initializer or constructor of a routed screen.
 * After a reload there is no such state; the screen then finds the record by the id in
 * its address.
 */
export function navigationRecord<T>(key: string): T | undefined {
  const state = inject(Router).currentNavigation()?.extras.state ?? history.state;
  const value = (state as Record<string, unknown> | null | undefined)?.[key];
  return (value ?? undefined) as T | undefined;
}
