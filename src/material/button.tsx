import type { ReactNode, CSSProperties, MouseEvent } from 'react';
import './button.css';

export interface NoSplashButtonProps {
  children: ReactNode;
  onTap?: (e: MouseEvent) => void;
  className?: string;
  style?: CSSProperties;
  label?: string;
  disabled?: boolean;
  testId?: string;
}

/** A tap target with the platform's tap feedback but no ripple, focus or hover colour. */
export function NoSplashButton({ children, onTap, className, style, label, disabled, testId }: NoSplashButtonProps) {
  return (
    <button
      type="button"
      className={`no-splash${className ? ` ${className}` : ''}`}
      style={style}
      aria-label={label}
      disabled={disabled}
      data-testid={testId}
      onClick={onTap}
    >
      {children}
    </button>
  );
}
