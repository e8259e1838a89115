import type { Clipboard } from './clipboard';

/** The embedded Clipboard: the async clipboard API, else the older copy command on a hidden textarea. */
export class BrowserClipboard implements Clipboard {
  async copy(text: string): Promise<void> {
    let asyncError: unknown;
    try {
      // Missing on plain http and in some embedded web views; refused without focus or permission.
      if (navigator.clipboard?.writeText) return await navigator.clipboard.writeText(text);
    } catch (error) {
      asyncError = error;
    }
    if (copyWithTextarea(text)) return;
    throw new Error('Could not copy to the clipboard', { cause: asyncError });
  }
}

function copyWithTextarea(text: string): boolean {
  const previousFocus = document.activeElement;
  const area = document.createElement('textarea');
  area.value = text;
  area.readOnly = true;
  area.setAttribute('aria-hidden', 'true');
  // Off screen rather than display:none, which would leave nothing to select.
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;';
  document.body.append(area);
  try {
    // Focus first: some browsers copy nothing from a selection outside the focused element.
    area.focus();
    area.select();
    area.setSelectionRange(0, area.value.length);
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    if (previousFocus instanceof HTMLElement) previousFocus.focus();
  }
}
