/**
 * Reading and writing the controls of a placed fragment: by id, and the fields of its forms by
 * name. Fields are read through the form's own list, never through properties that a field
 * named `action` or `elements` could shadow.
 */
import { formFields } from "../requests/school-api";

export type ValueField = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** Whether an element holds a value the parent can type or choose. */
export function isValueField(element: unknown): element is ValueField {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLSelectElement ||
    element instanceof HTMLTextAreaElement
  );
}

/** The value field with an id, if there is one. */
export function valueField(id: string): ValueField | undefined {
  const element = document.getElementById(id);
  return isValueField(element) ? element : undefined;
}

/** The tick box (or any input) with an id, if there is one. */
export function tickBox(id: string): HTMLInputElement | undefined {
  const element = document.getElementById(id);
  return element instanceof HTMLInputElement ? element : undefined;
}

/** The value of a field by id; a missing control reads as the empty text. */
export function textOf(id: string): string {
  return valueField(id)?.value ?? "";
}

/** Writes a field by id; a write to a missing control is dropped. */
export function setValue(id: string, text: string): void {
  const field = valueField(id);
  if (field) field.value = text;
}

/** The selected entry of a choice list by id, if any. */
export function chosenEntry(id: string): HTMLOptionElement | undefined {
  const list = document.getElementById(id);
  if (!(list instanceof HTMLSelectElement)) return undefined;
  return list.options.item(list.selectedIndex) ?? undefined;
}

/** The form with a name, if there is one. */
export function formNamed(name: string): HTMLFormElement | undefined {
  return document.forms.namedItem(name) ?? undefined;
}

/** The form with an id, if there is one. */
export function formWithId(id: string): HTMLFormElement | undefined {
  const form = document.getElementById(id);
  return form instanceof HTMLFormElement ? form : undefined;
}

/** A value field of a form by name; of several with one name, the first. */
export function formField(form: HTMLFormElement | undefined, name: string): ValueField | undefined {
  const found = form ? formFields(form).namedItem(name) : null;
  const field = found instanceof Element || found === null ? found : found.item(0);
  return isValueField(field) ? field : undefined;
}
