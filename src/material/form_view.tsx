// MaterialXForm: a labelled text field whose frame shows the controller's status. The controller
// (form.ts) holds the text and status; this view holds nothing between redraws.
import { useLayoutEffect, useRef, useSyncExternalStore, type ChangeEvent, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { mdiClose } from '@mdi/js';
import { useFresh } from '../lib/middleware/fresher';
import { log } from '../lib/log';
import { FormStatus, isIconMark, type FormAdornment, type MaterialXFormController } from './form';
import { Icon } from './icon';
import { kitVars } from './kit_theme';
import './form.css';

export interface MaterialXFormProps {
  controller: MaterialXFormController;
  title?: string;
  hint: string;
  enabled?: boolean;
  onTap?: () => void;
  onChanged?: (text: string) => unknown | Promise<unknown>;
  onEditingComplete?: () => void;
  /** 1 (default): one line. Another number: up to that many lines. null: no limit, the frame capped at 120 px. */
  maxLines?: number | null;
  maxLength?: number;
  isPassword?: boolean;
  isPhone?: boolean;
  /**
   * The on-screen keyboard: a phone field brings up the phone pad, a weight the decimal pad. The
   * input stays a text input either way, so what is typed is never reinterpreted as a number.
   */
  keyboard?: 'text' | 'tel' | 'decimal' | 'email';
  centered?: boolean;
  borderless?: boolean;
  textColor?: string;
  trailing?: ReactNode;
  /** Accessible name of the input when the field has no title. */
  label?: string;
  testId?: string;
}

const NO_LIMIT_CAP_PX = 120;

/**
 * The snapshot is the controller's version, so React redraws only when that value differs from the
 * one last read. A notification that leaves the version as it was draws nothing.
 */
function useController(c: MaterialXFormController): void {
  useSyncExternalStore(
    (cb) => c.subscribe(cb),
    () => c.version,
    () => c.version,
  );
}

/**
 * Only undefined, null and false draw nothing; an empty string still gets its span, with the unit
 * class. An icon mark becomes a real button only when it has onTap, otherwise a plain span.
 */
function Adornment({ value, side }: { value: FormAdornment; side: 'prefix' | 'suffix' }) {
  if (value === undefined || value === null || value === false) return null;
  if (isIconMark(value)) {
    const icon = <Icon path={value.path} size={value.size ?? 20} color={value.color ?? 'currentColor'} />;
    const gap = value.gap ?? 8;
    const style = side === 'prefix' ? { marginRight: gap } : { marginLeft: gap };
    if (value.onTap) {
      const tap = value.onTap;
      return (
        <button
          type="button"
          className={`mxf__mark mxf__mark--${side} mxf__mark--button`}
          style={style}
          aria-label={value.label}
          onClick={(e) => {
            // Without this the click would go on to the field's outer div, which would focus the
            // field, or call the field's own onTap when it is disabled.
            e.stopPropagation();
            tap();
          }}
        >
          {icon}
        </button>
      );
    }
    return (
      <span className={`mxf__mark mxf__mark--${side}`} style={style} aria-label={value.label}>
        {icon}
      </span>
    );
  }
  const unit = typeof value === 'string';
  return <span className={`mxf__mark mxf__mark--${side}${unit ? ' mxf__mark--unit' : ''}`}>{value as ReactNode}</span>;
}

/**
 * Draws the border, the marks and the input. It has no subscription to the controller's version:
 * it is redrawn because MaterialXForm is, and reads only the focus state for itself.
 */
function Frame(props: MaterialXFormProps & { multiline: boolean }) {
  const { controller: c, borderless = false, maxLines = 1, multiline } = props;
  const focused = useFresh(c.focused);
  const enabled = props.enabled ?? true;
  const inputRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const text = c.text;

  // A multi-line field grows with its text up to its limit, then scrolls inside the frame.
  useLayoutEffect(() => {
    const el = inputRef.current;
    if (!el || !multiline) return;
    // The old height has to go before measuring: scrollHeight is not smaller than the box itself,
    // so a field that had grown would not shrink again when text is deleted.
    el.style.height = 'auto';
    const style = getComputedStyle(el);
    // A computed line height of "normal" parses to NaN, and 20 px stands in for it.
    const line = parseFloat(style.lineHeight) || 20;
    const pad = (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
    // the cap is on the whole frame, so the frame's own border and padding come off it
    const frame = el.parentElement ? getComputedStyle(el.parentElement) : null;
    const chrome = frame ? [frame.borderTopWidth, frame.borderBottomWidth, frame.paddingTop, frame.paddingBottom].reduce((sum, v) => sum + (parseFloat(v) || 0), 0) : 0;
    // With maxLines 3, a 20 px line and 16 px of padding the cap is 3 * 20 + 16 = 76 px. With
    // null, and a frame with 1 px borders and 8 px padding above and below, it is 120 - 18 = 102
    // px. Zero or a negative number counts as one line.
    const cap = maxLines === null ? NO_LIMIT_CAP_PX - chrome : Math.max(1, maxLines) * line + pad;
    // An element without layout reports a scrollHeight of 0; it then gets the height of one line
    // plus padding instead of collapsing.
    el.style.height = `${Math.min(el.scrollHeight || line + pad, cap)}px`;
    el.style.overflowY = el.scrollHeight > cap ? 'auto' : 'hidden';
  }, [text, multiline, maxLines]);

  const onChange = async (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // The handler below is given what edit returns, not the raw value of the input.
    const seen = c.edit(e.target.value, props.isPhone ?? false);
    if (!props.onChanged) return;
    try {
      // await takes a plain result as well as a promise, so a handler that throws and one that
      // rejects both end in the catch.
      await props.onChanged(seen);
    } catch (err) {
      // a failing handler must not take the typed text or the second redraw with it
      log.error('field onChanged failed', err);
    }
    // Runs once the handler has settled, failed or not, so that what it changed on the controller
    // meanwhile can be drawn.
    c.changed();
  };

  const onInputClick = (e: MouseEvent) => {
    // The outer div has a click handler too; if the click reached it, a disabled field would call
    // onTap twice.
    e.stopPropagation();
    // A disabled input has pointer-events none, so a real press lands on the frame and reaches
    // onFieldClick. This branch serves a click dispatched on the input itself; both ways end in
    // onTap.
    if (!enabled) {
      props.onTap?.();
      return;
    }
    // Only the exact text '0' is cleared, before onTap is called; '08' stays as it is.
    if (props.isPhone && c.text === '0') c.text = '';
    props.onTap?.();
  };

  const onKeyDown = (e: KeyboardEvent) => {
    // In a multi-line field Enter keeps its usual meaning, a new line.
    if (e.key !== 'Enter' || multiline) return;
    e.preventDefault();
    props.onEditingComplete?.();
    // Read after onEditingComplete, so the blur hits whatever holds the focus by then, even
    // another field the handler has just focused.
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) active.blur();
  };

  const status = c.status;
  // The order decides: borderless hides the status, and error and success win over focus, so a
  // focused field with an error keeps the error look.
  const look = borderless ? 'borderless' : status === FormStatus.error ? 'error' : status === FormStatus.success ? 'success' : focused ? 'focused' : 'nothing';
  const common = {
    // This function is new at each redraw, so React calls the old one with null and the new one
    // with the element: attach has to accept that pair again and again.
    ref: (el: (HTMLInputElement & HTMLTextAreaElement) | null) => {
      inputRef.current = el;
      c.focusNode.attach(el);
    },
    className: 'mxf__input',
    value: text,
    placeholder: props.hint,
    readOnly: !enabled,
    tabIndex: enabled ? undefined : -1,
    maxLength: props.maxLength,
    'aria-label': props.title ?? props.label ?? props.hint,
    'aria-invalid': status === FormStatus.error ? true : undefined,
    'data-testid': props.testId,
    onChange,
    onClick: onInputClick,
    // Focus is reported from the DOM events, so tabbing into the field counts as much as a call to
    // requestFocus.
    onFocus: () => c.focusNode.setFocused(true),
    onBlur: () => c.focusNode.setFocused(false),
    // border-box: the height set by the grow effect above includes the input's own padding
    style: { textAlign: props.centered ? ('center' as const) : undefined, pointerEvents: enabled ? undefined : ('none' as const), boxSizing: 'border-box' as const },
  };

  return (
    <div className={`mxf__frame mxf__frame--${look}`} data-status={status} data-focused={focused ? 'true' : 'false'}>
      <Adornment value={c.prefix} side="prefix" />
      {multiline ? (
        <textarea {...common} rows={1} />
      ) : (
        <input
          {...common}
          type={props.isPassword ? 'password' : 'text'}
          inputMode={props.keyboard ?? (props.isPhone ? 'tel' : 'text')}
          autoCapitalize={props.keyboard === 'email' ? 'none' : undefined}
          enterKeyHint="done"
          onKeyDown={onKeyDown}
          autoComplete={props.isPassword ? 'current-password' : undefined}
          autoCorrect={props.isPassword ? 'off' : undefined}
          spellCheck={props.isPassword ? false : undefined}
        />
      )}
      {c.suffix !== undefined && c.suffix !== null ? (
        <Adornment value={c.suffix} side="suffix" />
      ) : status === FormStatus.error ? (
        <span className="mxf__mark mxf__mark--suffix mxf__error-mark" data-testid="field-error-mark">
          <Icon path={mdiClose} size={20} color="var(--kit-error)" />
        </span>
      ) : (
        <span className="mxf__mark mxf__mark--suffix mxf__spacer" aria-hidden="true" />
      )}
    </div>
  );
}

export function MaterialXForm(props: MaterialXFormProps) {
  const { controller: c, title, trailing } = props;
  useController(c);
  const enabled = props.enabled ?? true;
  // Null has to survive here, as it means no limit; the shorter ?? would turn it into 1.
  const maxLines = props.maxLines === undefined ? 1 : props.maxLines;
  const multiline = maxLines !== 1;

  // Reached by clicks on the label, the frame and marks without a tap action. The input, tappable
  // marks and the trailing part stop their own clicks.
  const onFieldClick = () => {
    if (enabled) c.focusNode.requestFocus();
    else props.onTap?.();
  };

  return (
    <div
      className={`mxf${props.borderless ? ' mxf--borderless' : ''}${enabled ? '' : ' mxf--disabled'}`}
      style={{ ...kitVars, ...(props.textColor ? { ['--mxf-text' as string]: props.textColor } : {}) }}
      onClick={onFieldClick}
    >
      {title !== undefined && (
        <div className="mxf__label">
          {title}
          {c.isRequired && <span className="mxf__required">*</span>}
        </div>
      )}
      <div className="mxf__row">
        <Frame {...props} maxLines={maxLines} multiline={multiline} />
        {trailing !== undefined && <div className="mxf__trailing" onClick={(e) => e.stopPropagation()}>{trailing}</div>}
      </div>
    </div>
  );
}
