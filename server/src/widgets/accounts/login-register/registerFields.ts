/**
 * Which of the build's custom fields an instance asks for, and which of them must be filled. The
 * app can show only the build's fields, so an instance chooses among them, never adds one.
 */
import { CUSTOM_FIELDS, type CustomField } from '@nuvika/protocol';

export const FIELD_USES = ['off', 'optional', 'required'] as const;
export type FieldUse = (typeof FIELD_USES)[number];

export const isFieldUse = (value: unknown): value is FieldUse =>
  typeof value === 'string' && (FIELD_USES as readonly string[]).includes(value);

/** The build's own setting of a field, where the instance chose nothing. */
const buildUse = (field: CustomField): FieldUse => (field.required ? 'required' : 'optional');

/** The star that marks a required field goes with the setting, not with the build's label. */
export const labelFor = (label: string, required: boolean) => {
  const bare = label.replace(/\s*\*\s*$/, '');
  return required ? `${bare} *` : bare;
};

/** Each build field's use under the instance's stored choice; unknown or missing entries keep the build's. */
export function fieldUses(stored: unknown): Record<string, FieldUse> {
  const raw = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  return Object.fromEntries(
    CUSTOM_FIELDS.map((f) => {
      const use = raw[String(f.id)];
      return [String(f.id), isFieldUse(use) ? use : buildUse(f)];
    }),
  );
}

/** The fields the form shows, in the build's order. */
export function askedFields(uses: Readonly<Record<string, FieldUse>>): CustomField[] {
  return CUSTOM_FIELDS.filter((f) => uses[String(f.id)] !== 'off').map((f) => {
    const required = uses[String(f.id)] === 'required';
    return { ...f, required, label: labelFor(f.label, required) };
  });
}
