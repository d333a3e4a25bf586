/*
 * Drives the note control through its prompt, with a mock store and fake overlay controllers in
 * place of the real ones. The setup renders the component for event e1 and hands back its element,
 * the dispatch spy and a helper that plays one whole prompt, from opening to dismissal. The tests
 * then compare the rendered text, the buttons offered and the actions dispatched.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { MockStore, provideMockStore } from '@ngrx/store/testing';

import { EventActions } from '../actions';
import { AnswerNoteComponent } from './answer-note.component';
import { fakeOverlayControllers } from './testing/fake-overlay-controllers';
import { renderedText } from './testing/rendered-text';

async function setUp(note: string) {
  const overlays = fakeOverlayControllers();
  TestBed.configureTestingModule({
    imports: [AnswerNoteComponent],
    providers: [provideIonicAngular(), provideMockStore(), ...overlays.providers],
  });
  const dispatch = vi.spyOn(TestBed.inject(MockStore), 'dispatch');
  const fixture = TestBed.createComponent(AnswerNoteComponent);
  // Both inputs are required, and reading one before it is set throws, so they come before the
  // first change detection.
  fixture.componentRef.setInput('eventId', 'e1');
  fixture.componentRef.setInput('note', note);
  fixture.detectChanges();
  await fixture.whenStable();
  /** Opens the prompt and closes it with the button, the field holding `typed`. */
  const answer = async (button: string, typed = note) => {
    // Not awaited yet: editNote() waits for the prompt's outcome, so awaiting it here would never
    // get to the dismissal below.
    const opening = fixture.componentInstance.editNote();
    await fixture.whenStable();
    const prompt = overlays.alerts.last();
    // The button's text is turned into its role, by which editNote() decides; a text that no
    // button carries gives undefined, and nothing is sent.
    await prompt.dismiss(
      { values: { note: typed } },
      (prompt.options.buttons ?? []).flatMap((b) =>
        typeof b !== 'string' && b.text === button ? [b.role] : [],
      )[0],
    );
    await opening;
    return prompt;
  };
  return { element: fixture.nativeElement as HTMLElement, dispatch, answer };
}

describe('AnswerNoteComponent', () => {
  it('offers to add a note where there is none, and sends what was typed', async () => {
    const { element, dispatch, answer } = await setUp('');
    expect(renderedText(element)).toBe('Notiz hinzufügen');
    const prompt = await answer('Speichern', 'komme 20 Minuten später');
    expect(prompt.buttonTexts()).toEqual(['Abbrechen', 'Speichern']);
    expect(dispatch).toHaveBeenCalledWith(
      EventActions.setNote({ _id: 'e1', note: 'komme 20 Minuten später' }),
    );
  });

  it('shows the note, deletes it with the empty text, and sends nothing unchanged', async () => {
    const { element, dispatch, answer } = await setUp('komme später');
    expect(renderedText(element)).toBe('„komme später“ Notiz ändern');
    await answer('Speichern', ' komme später ');
    await answer('Abbrechen', 'anders');
    // Covers both answers above: the first equals the stored note once trimmed, the second closes
    // with the cancel role, so its text is ignored.
    expect(dispatch).not.toHaveBeenCalled();
    // The field still holds the old note, but the destructive role sends the empty text whatever
    // was typed.
    const prompt = await answer('Löschen');
    expect(prompt.buttonTexts()).toEqual(['Abbrechen', 'Löschen', 'Speichern']);
    expect(dispatch).toHaveBeenCalledWith(EventActions.setNote({ _id: 'e1', note: '' }));
  });
});
