/**
 * Opens the browser's file chooser and resolves with the chosen file, or null when the person
 * cancels. `accept` narrows what the chooser offers (e.g. "video/*"); the caller still checks
 * what it gets, as a person can pick any file.
 */
export function pickFile({ accept }: { accept: string }): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}
