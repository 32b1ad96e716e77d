/** A form field that must not be blank, with the alert that says so. */
export type Required<T> = readonly (readonly [field: keyof T, alert: string])[];

/** The alert of the first field that is blank once trimmed, in the order given; undefined when none is. */
export function firstBlank<T extends Record<keyof T, string>>(form: T, required: Required<T>): string | undefined {
  return firstBlankField(form, required)?.[1];
}

/** The first field that is blank once trimmed, with its alert; undefined when none is. */
export function firstBlankField<T extends Record<keyof T, string>>(
  form: T,
  required: Required<T>,
): readonly [field: keyof T, alert: string] | undefined {
  return required.find(([field]) => form[field].trim() === '');
}
