/*
 * Checks `WebDialogs` through the DOM it builds: the tests find the dialog in the document, click
 * its buttons or send it events, and compare what the callbacks received. Each test makes its own
 * `WebDialogs`, so no queue carries over; the document body is what they share. Opening and
 * closing are synchronous, so nothing is awaited.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebDialogs } from './dialogs';

// The first test leaves its dialog open; still in the body, it would break the count in
// `openDialog` for the next test.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Insists on exactly one dialog element, so each call also proves that a queued dialog is not in
 * the document yet.
 */
function openDialog(): HTMLDialogElement {
  const dialogs = document.querySelectorAll<HTMLDialogElement>('dialog');
  expect(dialogs).toHaveLength(1);
  return dialogs[0] as HTMLDialogElement;
}

function buttons(dialog: HTMLElement): HTMLButtonElement[] {
  return [...dialog.querySelectorAll('button')];
}

describe('WebDialogs', () => {
  it('shows a labelled modal with the text and real buttons, the first one focused', () => {
    new WebDialogs(document).confirm('Wollen Sie die App wirklich beenden?', 'Bitte bestätige', ['OK', 'Abbrechen'], () => undefined);
    const dialog = openDialog();
    expect(dialog.open).toBe(true);
    expect(dialog.getAttribute('role')).toBe('alertdialog');
    // Ids come from a counter that runs on across instances, so the element is looked up through
    // the attribute, not by a fixed id.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('Bitte bestätige');
    expect(document.getElementById(dialog.getAttribute('aria-describedby') ?? '')?.textContent).toBe(
      'Wollen Sie die App wirklich beenden?',
    );
    expect(buttons(dialog).map((b) => b.textContent)).toEqual(['OK', 'Abbrechen']);
    expect(document.activeElement).toBe(buttons(dialog)[0]);
  });

  // Buttons count from 1, so the second, at array index 1, reports 2; 0 is kept for closing
  // without a choice.
  it.each([
    ['the first button', (d: HTMLDialogElement) => buttons(d)[0]?.click(), 1],
    ['the second button', (d: HTMLDialogElement) => buttons(d)[1]?.click(), 2],
    ['Escape', (d: HTMLDialogElement) => d.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })), 0],
    ['the browser cancel event', (d: HTMLDialogElement) => d.dispatchEvent(new Event('cancel', { cancelable: true })), 0],
  ])('a confirm closed with %s reports %i', (_name, act, expected) => {
    const results: number[] = [];
    new WebDialogs(document).confirm('Text', 'Titel', ['Ja', 'Nein'], (i) => results.push(i));
    const dialog = openDialog();
    act(dialog);
    // The element is detached by now but its listeners still run; it is no longer the current
    // dialog, so no second result is added.
    act(dialog);
    expect(results).toEqual([expected]);
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('shows one dialog at a time, in the order asked, and dismissCurrent closes it without a choice', () => {
    const dialogs = new WebDialogs(document);
    const seen: string[] = [];
    dialogs.alert('Erste', 'Hinweis', 'OK', () => seen.push('alert'));
    dialogs.confirm('Zweite', 'Bitte bestätige', ['OK', 'Abbrechen'], (i) => seen.push(`confirm ${i}`));
    expect(openDialog().textContent).toContain('Erste');
    buttons(openDialog())[0]?.click();
    expect(openDialog().textContent).toContain('Zweite');
    expect(dialogs.dismissCurrent()).toBe(true);
    expect(document.querySelector('dialog')).toBeNull();
    expect(dialogs.dismissCurrent()).toBe(false);
    expect(seen).toEqual(['alert', 'confirm 0']);
  });

  it('hands focus to the next queued dialog, and back to where it was once the last one closes', () => {
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    opener.focus();
    const dialogs = new WebDialogs(document);
    dialogs.alert('Erste', 'Hinweis', 'OK', () => undefined);
    dialogs.alert('Zweite', 'Hinweis', 'Weiter', () => undefined);
    // Closing the first dialog focuses `opener` again before the second one opens, so the second
    // also records `opener` as its place to return to.
    buttons(openDialog())[0]?.click();
    expect(document.activeElement?.textContent).toBe('Weiter');
    buttons(openDialog())[0]?.click();
    expect(document.activeElement).toBe(opener);
  });

  it('shows the text as text, and an untitled alert is labelled by its text', () => {
    new WebDialogs(document).alert('<img src=x onerror=alert(1)>', '', 'OK', () => undefined);
    const dialog = openDialog();
    expect(dialog.querySelector('img')).toBeNull();
    expect(dialog.querySelector('h2')).toBeNull();
    expect(document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
