import type { ReactNode } from 'react';
import { InputShell } from './input_shell';
import styles from './info_views.module.css';

/**
 * A read-only label and value. Variants:
 * - boxed: the value in a field shell 8 below the label, so it reads as a locked field of a form;
 * - plain: the value as text 6 below the label, a fact of a detail page.
 */
export function InfoField({
  label,
  value,
  variant,
}: {
  label: string;
  value: string;
  variant: 'boxed' | 'plain';
}) {
  return (
    <div className={`${styles.infoField} ${variant === 'plain' ? styles.plainField : ''}`}>
      <span className={styles.caption}>{label}</span>
      {variant === 'boxed' ? (
        <InputShell>
          <span className={styles.boxedValue}>{value}</span>
        </InputShell>
      ) : (
        <span className={styles.plainValue}>{value}</span>
      )}
    </div>
  );
}

/** A rounded tile with a small label above a bold value that is cut when too long (counts, codes). */
export function MetricTile({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.metricTile}>
      <span className={styles.caption}>{label}</span>
      <span className={styles.metricValue} title={value}>
        {value}
      </span>
    </div>
  );
}

/** The caption above a form control. */
export function FieldLabel({ text, htmlFor }: { text: string; htmlFor?: string }) {
  return (
    <label className={styles.fieldLabel} htmlFor={htmlFor}>
      {text}
    </label>
  );
}

/**
 * A caption, an optional description (the pet editor's hints; shown only when not blank) and the control
 * below it, 8 apart.
 */
export function FieldColumn({
  label,
  description,
  children,
}: {
  label: string;
  description?: string | null;
  children: ReactNode;
}) {
  return (
    <div className={styles.fieldColumn}>
      <FieldLabel text={label} />
      {(description ?? '').trim() !== '' && <span className={styles.description}>{description}</span>}
      <div className={styles.fieldControl}>{children}</div>
    </div>
  );
}

/**
 * A white card of one page section with its title. Variants:
 * - plain: the subtitle only when it is not blank, 16 before the body;
 * - withAction: a trailing view in the title row, the subtitle always, 14 before the body.
 */
export function SectionCard({
  title,
  subtitle,
  trailing,
  variant,
  children,
}: {
  title: string;
  subtitle: string;
  trailing?: ReactNode;
  variant: 'plain' | 'withAction';
  children: ReactNode;
}) {
  const showSubtitle = variant === 'withAction' || subtitle.trim() !== '';
  return (
    <section className={styles.sectionCard}>
      <div className={styles.sectionTitleRow}>
        <h3 className={styles.sectionTitle}>{title}</h3>
        {variant === 'withAction' && trailing}
      </div>
      {showSubtitle && <p className={styles.sectionSubtitle}>{subtitle}</p>}
      <div style={{ marginTop: variant === 'withAction' ? 14 : 16 }}>{children}</div>
    </section>
  );
}
