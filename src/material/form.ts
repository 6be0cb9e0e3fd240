// Field state that feature controllers own: text, validation status, prefix/suffix marks and
// focus. No React here, so controllers that create fields stay testable in Node; the view
// (form_view.tsx) follows a controller through `subscribe`.
import type { ReactNode } from 'react';
import { Fresh } from '../lib/middleware/fresh';

export enum FormStatus {
  nothing = 'nothing',
  success = 'success',
  error = 'error',
}

/** One letter or one of the listed symbols; phone fields ignore these characters. */
export const regex = /[a-zA-Z?=*[!@#$%^&*£(){_+}]/;
const regexAll = new RegExp(regex.source, 'g');

/** A text is an e-mail address when it begins with a match (the end is not anchored). */
export const regexEmail = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

/** What a phone field validates and hands to onChanged: the text without `regex` characters. */
export function cleanPhone(text: string): string {
  return text.replace(regexAll, '');
}

/** Status after an edit: required fields are error when empty; any non-empty field is success. */
export function statusAfterEdit(text: string, isRequired: boolean): FormStatus {
  if (text === '') return isRequired ? FormStatus.error : FormStatus.nothing;
  return FormStatus.success;
}

/**
 * A mark drawn inside a field frame, described without React so controllers can set one
 * (a search glass, a drop-down chevron). `path` is an @mdi/js icon path.
 */
export interface IconMark {
  kind: 'icon';
  path: string;
  color?: string;
  size?: number;
  /** Space between the mark and the text, in px. */
  gap?: number;
  onTap?: () => void;
  label?: string;
}

export function iconMark(path: string, options: Omit<IconMark, 'kind' | 'path'> = {}): IconMark {
  return { kind: 'icon', path, ...options };
}

export type FormAdornment = IconMark | ReactNode;

export function isIconMark(value: unknown): value is IconMark {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'icon' && typeof (value as { path?: unknown }).path === 'string';
}

type Listener = () => void;

/** The text of a field and its selection. */
export class TextState {
  private _text: string;
  selection: { start: number; end: number };
  private listeners = new Set<Listener>();
  private _disposed = false;

  constructor(text = '') {
    this._text = text;
    this.selection = { start: text.length, end: text.length };
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get text(): string {
    return this._text;
  }

  set text(next: string) {
    if (this._disposed) throw new Error('TextState used after dispose');
    this._text = next;
    this.selection = { start: next.length, end: next.length };
    for (const l of [...this.listeners]) l();
  }

  addListener(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  dispose(): void {
    if (this._disposed) throw new Error('TextState disposed twice');
    this._disposed = true;
    this.listeners.clear();
  }
}

/** Focus of one field. The view attaches its input element; controllers may ask for focus. */
export class FocusHandle {
  private _hasFocus = false;
  private element: HTMLElement | null = null;
  private listeners = new Set<Listener>();

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  /** The view reports focus changes here. */
  setFocused(focused: boolean): void {
    if (this._hasFocus === focused) return;
    this._hasFocus = focused;
    for (const l of [...this.listeners]) l();
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
    this.setFocused(false);
  }

  addListener(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  removeListener(l: Listener): void {
    this.listeners.delete(l);
  }

  dispose(): void {
    this.listeners.clear();
    this.element = null;
  }
}

export interface MaterialXFormControllerOptions {
  controller?: TextState;
  /** Starting text when no text state is given. */
  text?: string;
  isRequired?: boolean;
  prefix?: FormAdornment;
  status?: FormStatus;
  suffix?: FormAdornment;
}

export class MaterialXFormController {
  readonly controller: TextState;
  isRequired: boolean;
  private _status: FormStatus;
  private _prefix: FormAdornment;
  private _suffix: FormAdornment;
  readonly focusNode = new FocusHandle();
  readonly focused = new Fresh<boolean>(false);
  private listeners = new Set<Listener>();
  /** Bumped on every change, so views can tell a redraw is due. */
  version = 0;
  private readonly onFocus = () => {
    this.focused.value = this.focusNode.hasFocus;
  };
  private readonly offText: () => void;

  constructor(options: MaterialXFormControllerOptions = {}) {
    this.controller = options.controller ?? new TextState(options.text ?? '');
    this.isRequired = options.isRequired ?? false;
    this._status = options.status ?? FormStatus.nothing;
    this._prefix = options.prefix;
    this._suffix = options.suffix;
    this.focusNode.addListener(this.onFocus);
    this.offText = this.controller.addListener(() => this.changed());
  }

  /** All fields that are empty (or have no usable text state) become error; true when none was. */
  static check(list: readonly (MaterialXFormController | null | undefined)[]): boolean {
    let ok = true;
    for (const c of list) {
      const empty = !c || c.controller.disposed || c.controller.text === '';
      if (!empty) continue;
      ok = false;
      if (c) c.status = FormStatus.error;
    }
    return ok;
  }

  get text(): string {
    return this.controller.disposed ? '' : this.controller.text;
  }

  set text(next: string) {
    this.controller.text = next;
  }

  get status(): FormStatus {
    return this._status;
  }

  set status(next: FormStatus) {
    this._status = next;
    this.changed();
  }

  get prefix(): FormAdornment {
    return this._prefix;
  }

  set prefix(next: FormAdornment) {
    this._prefix = next;
    this.changed();
  }

  get suffix(): FormAdornment {
    return this._suffix;
  }

  set suffix(next: FormAdornment) {
    this._suffix = next;
    this.changed();
  }

  /**
   * One edit from the field: stores the typed text and sets the status from the text that
   * validation sees (phone fields ignore `regex` characters). Gives back that cleaned text.
   */
  edit(typed: string, isPhone = false): string {
    const seen = isPhone ? cleanPhone(typed) : typed;
    // a keystroke that lands while the closing screen still shows a disposed field is dropped,
    // not thrown out of the input's event handler
    if (this.controller.disposed) return seen;
    this._status = statusAfterEdit(seen, this.isRequired);
    this.controller.text = typed;
    return seen;
  }

  clearText(): void {
    this.controller.text = '';
  }

  changePrefix(view: FormAdornment): this {
    this._prefix = view;
    this._suffix = undefined;
    this.changed();
    return this;
  }

  changeSuffix(view: FormAdornment): this {
    this._suffix = view;
    this._prefix = undefined;
    this.changed();
    return this;
  }

  subscribe(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** Redraws the views of this field. */
  changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.focusNode.removeListener(this.onFocus);
    this.offText();
    this.focusNode.dispose();
    this.listeners.clear();
    try {
      this.controller.dispose();
    } catch {
      // disposing twice is allowed
    }
  }
}
