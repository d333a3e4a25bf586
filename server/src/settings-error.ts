import { z } from 'zod';

import { formsOf } from './settings-forms.js';

/** Settings the server cannot start with; the message is one line that names every bad variable. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Ungültige Einstellungen: ${problems.join('; ')}`);
    this.name = 'SettingsError';
  }
}

/** What is wrong with a value, without quoting it (it may be a secret). */
function problemOf(issue: z.core.$ZodIssue): string {
  switch (issue.code) {
    case 'custom':
      return issue.message;
    case 'too_small':
      return issue.origin === 'string' ? 'zu kurz' : `kleiner als ${String(issue.minimum)}`;
    case 'too_big':
      return `größer als ${String(issue.maximum)}`;
    case 'invalid_type':
      return issue.expected === 'number' || issue.expected === 'int' ? 'keine ganze Zahl' : 'fehlt';
    case 'invalid_value':
      return 'kein erlaubter Wert';
    default:
      return 'ungültiges Format';
  }
}

/** One setting error per issue: the variable, its problem and what it accepts. */
export function settingsError(issues: z.core.$ZodIssue[]): SettingsError {
  return new SettingsError(
    issues.map((issue) => {
      const variable = String(issue.path[0] ?? '');
      const forms = formsOf(variable);
      return `${variable}: ${problemOf(issue)}${forms ? ` (erlaubt: ${forms})` : ''}`;
    }),
  );
}
