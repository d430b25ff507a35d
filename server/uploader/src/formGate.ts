/**
 * A form with uploads under way is not saved: its save buttons wait, saying why, and Enter does
 * not send it either. A finished upload goes with the form as its id instead of its bytes.
 */
export interface FieldUpload {
  /** whether the form may be sent as the field stands now */
  ready(): boolean;
  /** the finished upload's id, or undefined when the field goes as it is */
  uploadId(): string | undefined;
  /** an upload under way, or whole and not yet saved: leaving the page would lose it */
  unsaved(): boolean;
  readonly name: string;
}

export interface FormGate {
  add(field: FieldUpload): void;
  /** a field's readiness changed */
  update(): void;
  /** some field holds an upload the form has not been sent with */
  unsaved(): boolean;
}

const WAIT = 'تا پایان بارگذاری صبر کنید؛ پس از آن می‌توانید ذخیره کنید.';

const gates = new WeakMap<HTMLFormElement, FormGate>();

export function formGate(form: HTMLFormElement): FormGate {
  const known = gates.get(form);
  if (known) return known;
  const fields: FieldUpload[] = [];
  const buttons = [...form.querySelectorAll<HTMLButtonElement>('button[type="submit"]')];
  const note = document.createElement('p');
  note.className = 'upload-wait';
  note.id = `upload-wait-${Math.random().toString(36).slice(2)}`;
  note.hidden = true;
  note.textContent = WAIT;
  buttons.at(-1)?.before(note);
  const ready = () => fields.every((f) => f.ready());
  /** the form is on its way: the page it leads to takes its uploads */
  let sending = false;

  form.addEventListener('submit', (event) => {
    if (!ready()) {
      event.preventDefault();
      note.hidden = false;
    }
  });
  // seen once every listener of the form had its say: a save another one stopped is no save
  window.addEventListener('submit', (event) => {
    if (event.target === form && !event.defaultPrevented) sending = true;
  });
  // a page the browser brings back from its history is the form not sent
  window.addEventListener('pageshow', () => {
    sending = false;
  });
  form.addEventListener('formdata', (event) => {
    for (const field of fields) {
      const id = field.uploadId();
      if (id === undefined) continue;
      event.formData.delete(field.name);
      event.formData.set(`${field.name}.upload`, id);
    }
  });

  const gate: FormGate = {
    add(field) {
      fields.push(field);
    },
    update() {
      const waiting = !ready();
      note.hidden = !waiting;
      for (const b of buttons) {
        b.disabled = waiting;
        if (waiting) b.setAttribute('aria-describedby', note.id);
        else b.removeAttribute('aria-describedby');
      }
    },
    unsaved: () => !sending && fields.some((f) => f.unsaved()),
  };
  gates.set(form, gate);
  return gate;
}
