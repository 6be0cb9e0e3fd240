// MaterialXButton: a rounded (or circular) button with an active and a disabled look.
import type { CSSProperties, ReactNode } from 'react';
import { log } from '../lib/log';
import { KitColor } from './kit_theme';
import './material_x_button.css';

export interface MaterialXButtonProps {
  title: string;
  /** Shown instead of the title (an icon, a row, a spinner while a request runs). */
  child?: ReactNode;
  /** May be asynchronous; a failure is logged, never left unhandled. */
  onTap?: () => unknown;
  /** Absent or true: active. False: disabled. */
  enabled?: boolean;
  color?: string;
  textColor?: string;
  borderRadius?: number;
  circle?: boolean;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

function run(onTap: () => unknown): void {
  try {
    const out = onTap();
    if (out instanceof Promise) out.catch((e: unknown) => log.error('button action failed', e));
  } catch (e) {
    log.error('button action failed', e);
  }
}

export function MaterialXButton({ title, child, onTap, enabled, color, textColor, borderRadius = 12, circle = false, className, style, testId }: MaterialXButtonProps) {
  const active = enabled === undefined || enabled === true;
  const explicitlyDisabled = enabled === false;
  const fill = color ?? (explicitlyDisabled ? '#FFFFFF' : KitColor.brandBlue);
  const labelColor = explicitlyDisabled ? KitColor.bodyText : (textColor ?? '#FFFFFF');
  return (
    <button
      type="button"
      className={`mxb${circle ? ' mxb--circle' : ''}${active && onTap ? ' mxb--tappable' : ''}${className ? ` ${className}` : ''}`}
      style={{ background: fill, color: labelColor, borderRadius: circle ? '50%' : borderRadius, opacity: active ? 1 : 0.3, ...style }}
      disabled={!active}
      aria-label={child !== undefined ? title : undefined}
      data-testid={testId}
      onClick={active && onTap ? () => run(onTap) : undefined}
    >
      {child ?? <span className="mxb__title">{title}</span>}
    </button>
  );
}
