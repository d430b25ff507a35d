// The console's resumable uploads: every file field that names its kind is sent ahead of its form.
import { fieldUpload } from './fieldUpload.ts';
import { formGate } from './formGate.ts';

function start(): void {
  for (const input of document.querySelectorAll<HTMLInputElement>('input[type="file"][data-upload-kind]')) {
    if (!input.form || !input.name) continue;
    const gate = formGate(input.form);
    gate.add(fieldUpload(input, gate));
  }
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
