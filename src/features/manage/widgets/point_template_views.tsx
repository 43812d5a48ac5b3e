// Small views that the template list and the template page share: the emoji tile, pills and tag chips.
import styles from './point_template_views.module.css';

/** The template's emoji on a square tile, "✨" when it has none. */
export function TemplateEmojiTile({ emoji, size = 48 }: { emoji: string | null; size?: number }) {
  const shown = (emoji ?? '').trim() || '✨';
  return (
    <span
      className={styles.emojiTile}
      style={{ width: size, height: size, fontSize: size / 2 }}
      aria-hidden="true"
    >
      {shown}
    </span>
  );
}

/**
 * A small rounded label. Tones: enabled (green) and disabled (grey) for the status, plain for facts,
 * accent for the classroom scene.
 */
export function MetaPill({
  text,
  tone,
}: {
  text: string;
  tone: 'enabled' | 'disabled' | 'plain' | 'accent';
}) {
  return (
    <span className={styles.pill} data-tone={tone}>
      {text}
    </span>
  );
}

export function TemplateTagChip({ text }: { text: string }) {
  return <span className={styles.tagChip}>{text}</span>;
}
