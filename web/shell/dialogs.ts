/**
 * Closes a dialog the way Escape does: a cancelable `cancel` first, so a dialog that refuses
 * (the account dialog during a login) stays open and its running request stays in view.
 */
export function closeLikeEscape(dialog: HTMLDialogElement): void {
  const cancel = new Event('cancel', { cancelable: true });
  if (dialog.dispatchEvent(cancel)) dialog.close();
}

function landsOnBackdrop(dialog: HTMLDialogElement, event: MouseEvent): boolean {
  if (event.target !== dialog) return false;
  const box = dialog.getBoundingClientRect();
  return (
    event.clientX < box.left ||
    event.clientX > box.right ||
    event.clientY < box.top ||
    event.clientY > box.bottom
  );
}

/**
 * Close buttons of every dialog, and backdrop clicks of the page's dialogs present now. The
 * account dialog is left out: a stray click must not throw away what the user typed there.
 */
export function wireDialogs(doc: Document): void {
  for (const button of doc.querySelectorAll<HTMLElement>('[data-close-dialog]')) {
    button.addEventListener('click', () => {
      const dialog = doc.getElementById(button.dataset.closeDialog ?? '');
      if (dialog instanceof HTMLDialogElement) dialog.close();
    });
  }
  for (const dialog of doc.querySelectorAll<HTMLDialogElement>('dialog.app-dialog')) {
    if (dialog.id === 'account-dialog') continue;
    dialog.addEventListener('click', (event) => {
      if (landsOnBackdrop(dialog, event)) dialog.close();
    });
  }
}
