import type { WritableSignal } from '@angular/core';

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

/**
 * The check of a form before it is sent: the first blank field (trimmed, in
 * the order given) is marked in `invalid` and its alert is shown; with none
 * blank the mark is taken away. True when the form may be sent.
 */
export function passesBlankCheck<T extends Record<keyof T, string>>(
  form: T,
  required: Required<T>,
  invalid: WritableSignal<keyof T | undefined>,
  alert: (message: string) => void,
): boolean {
  const blank = firstBlankField(form, required);
  invalid.set(blank?.[0]);
  if (blank) alert(blank[1]);
  return !blank;
}
