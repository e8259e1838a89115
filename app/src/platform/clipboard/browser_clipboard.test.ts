/*
 * Checks that the async clipboard is tried first, that a hidden textarea takes over when it is
 * missing or refuses, and that copy rejects once both fail. The fakes are installed on the global
 * navigator and document and removed after each test, so a test that installs nothing runs with
 * neither way available.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserClipboard } from './browser_clipboard';

// jsdom has neither the async clipboard nor the copy command: each test installs what it needs.
function installAsyncClipboard(writeText: (text: string) => Promise<void>) {
  // Configurable, because afterEach deletes the property and a non-configurable one would make
  // that delete throw.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
}

/** A copy command that records what was selected when it ran. */
function installCopyCommand(result: boolean | Error) {
  const copied: { command: string; selected: string; inDocument: boolean }[] = [];
  const execCommand = (command: string) => {
    const area = document.activeElement as HTMLTextAreaElement;
    // Recorded while the command runs, since the textarea is already gone by the time copy
    // resolves.
    copied.push({
      command,
      selected: area.value.slice(area.selectionStart, area.selectionEnd),
      inDocument: document.body.contains(area),
    });
    if (result instanceof Error) throw result;
    return result;
  };
  Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
  return copied;
}

afterEach(() => {
  delete (navigator as { clipboard?: unknown }).clipboard;
  delete (document as { execCommand?: unknown }).execCommand;
  document.body.replaceChildren();
});

describe('BrowserClipboard', () => {
  it('uses the async clipboard when it works', async () => {
    const written: string[] = [];
    installAsyncClipboard(async (text) => {
      written.push(text);
    });
    const copied = installCopyCommand(true);
    await new BrowserClipboard().copy('KV-ORDER-12');
    expect(written).toEqual(['KV-ORDER-12']);
    // An empty list shows that the fallback was not run as well, although it would have succeeded.
    expect(copied).toEqual([]);
  });

  it.each([
    ['is missing', undefined],
    ['refuses', () => Promise.reject(new DOMException('Document is not focused', 'NotAllowedError'))],
  ])('falls back to a selected hidden textarea when the async clipboard %s', async (_name, writeText) => {
    if (writeText) installAsyncClipboard(writeText);
    const copied = installCopyCommand(true);
    const field = document.createElement('input');
    document.body.append(field);
    // Gives the fallback a focus to take away, so the last assertion can tell that it was given
    // back.
    field.focus();

    await new BrowserClipboard().copy('line one\nline two ₦');

    expect(copied).toEqual([{ command: 'copy', selected: 'line one\nline two ₦', inDocument: true }]);
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.activeElement).toBe(field);
  });

  it.each([
    ['the copy command reports failure', false],
    ['the copy command throws', new Error('SecurityError')],
  ])('rejects when the async clipboard refuses and %s', async (_name, result) => {
    const refusal = new DOMException('Write permission denied', 'NotAllowedError');
    installAsyncClipboard(() => Promise.reject(refusal));
    installCopyCommand(result);
    // The cause must be the async clipboard's refusal, even when the copy command throws an error
    // of its own.
    await expect(new BrowserClipboard().copy('x')).rejects.toMatchObject({ message: 'Could not copy to the clipboard', cause: refusal });
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('rejects when neither way exists', async () => {
    // Calling the absent execCommand throws a TypeError, which the fallback turns into false, so
    // the caller sees the same message as for a refusal.
    await expect(new BrowserClipboard().copy('x')).rejects.toThrow('Could not copy to the clipboard');
  });
});
