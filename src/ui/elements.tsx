import { Boxes } from 'lucide-react';
import type { ChangeEvent, ReactNode } from 'react';

/** A section box: the title as a heading and, at its right, an optional badge, note or button. */
export function Panel({
  title,
  aside,
  className,
  children,
}: {
  title: ReactNode;
  aside?: ReactNode;
  className?: string;
  children?: ReactNode;
}) {
  return (
    <section className={className ? `panel ${className}` : 'panel'}>
      <header className="panel-head">
        <h2 className="panel-title">{title}</h2>
        {aside !== undefined && aside !== null && <div className="panel-aside">{aside}</div>}
      </header>
      <div className="panel-body">{children}</div>
    </section>
  );
}

/** A labelled control: tapping the label focuses the control; an optional hint line under it. */
export function Field({
  label,
  hint,
  className,
  children,
}: {
  label: ReactNode;
  hint?: ReactNode;
  className?: string;
  children: ReactNode;
}) {
  return (
    <label className={className ? `field ${className}` : 'field'}>
      <span className="field-label">{label}</span>
      {children}
      {hint !== undefined && hint !== null && <small className="field-hint">{hint}</small>}
    </label>
  );
}

/** Shown in place of an empty list. */
export function EmptyState({ title, detail }: { title: ReactNode; detail?: ReactNode }) {
  return (
    <div className="empty-state">
      <Boxes className="empty-state-icon" aria-hidden="true" />
      <h3 className="empty-state-title">{title}</h3>
      {detail !== undefined && detail !== null && <p className="empty-state-detail">{detail}</p>}
    </div>
  );
}

/** An option: a plain text (value and shown text alike) or a (value, shown text) pair. */
export type SelectOption<T extends string = string> = T | readonly [value: T, text: string];

/**
 * A native select list (a phone shows its own picker). The label is the control's accessible
 * name and its placeholder, shown while the value matches no option.
 */
export function OptionSelect<T extends string>({
  label,
  value,
  onChange,
  options,
  disabled,
  required,
  name,
  className,
}: {
  label: string;
  value: string;
  /** Given one of the options' values (the placeholder cannot be chosen). */
  onChange: (value: T) => void;
  options: readonly SelectOption<T>[];
  disabled?: boolean;
  required?: boolean;
  name?: string;
  className?: string;
}) {
  const pairs = options.map((o): readonly [T, string] => (typeof o === 'string' ? [o, o] : o));
  const known = pairs.some(([v]) => v === value);
  return (
    <select
      className={className ? `select ${className}` : 'select'}
      aria-label={label}
      value={known ? value : ''}
      onChange={(e: ChangeEvent<HTMLSelectElement>) => onChange(e.target.value as T)}
      disabled={disabled}
      required={required}
      name={name}
    >
      <option value="" disabled>
        {label}
      </option>
      {pairs.map(([v, text]) => (
        <option key={v} value={v}>
          {text}
        </option>
      ))}
    </select>
  );
}
