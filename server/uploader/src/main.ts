// The console's resumable uploads: every file field that names its kind is sent ahead of its form.
import { fieldUpload } from './fieldUpload.ts';
import { formGate, type FormGate } from './formGate.ts';
import { askBeforeLeaving } from './leaving.ts';

function start(): void {
  const gates = new Set<FormGate>();
  for (const input of document.querySelectorAll<HTMLInputElement>('input[type="file"][data-upload-kind]')) {
    if (!input.form || !input.name) continue;
    const gate = formGate(input.form);
    gate.add(fieldUpload(input, gate));
    gates.add(gate);
  }
  if (gates.size) askBeforeLeaving(gates);
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
