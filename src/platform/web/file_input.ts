// The browser's file chooser through a hidden <input type=file>. Resolves with the chosen files,
// or null when the chooser is closed without a choice.

export interface FileInputOptions {
  accept?: string;
  /** Ask for the camera ('environment' = the back camera). */
  capture?: 'user' | 'environment';
  multiple?: boolean;
}

export function chooseFiles(options: FileInputOptions): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (options.accept) input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.multiple = options.multiple ?? false;
    input.style.display = 'none';
    input.setAttribute('data-picker', 'orvex');
    let settled = false;
    const finish = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files && files.length > 0 ? files : null);
    };
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
