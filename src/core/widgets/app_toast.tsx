import { Singleton } from '@/platform/singletons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Notifier } from '@/core/emitter';
import { AppIcon, type AppIconName } from './app_icon';
import styles from './app_toast.module.css';

export type ToastKind = 'info' | 'success' | 'warning' | 'error';

/** How long a card stays before it leaves, and how long it takes to leave. */
export const toastDisplayMs = 2000;
export const toastExitMs = 220;
/** Cards on screen at once, leaving ones included. */
export const maxToastCards = 3;

export interface ToastCard {
  /** "toast_" and a sequence number; keys the card and its timers. */
  readonly id: string;
  readonly kind: ToastKind;
  readonly message: string;
  /** Playing its exit; removed when the exit time is over. */
  readonly leaving: boolean;
}

type QueuedToast = Omit<ToastCard, 'leaving'>;

/**
 * The toast cards and their queue, shared by the whole app. A card shows for 2 s and leaves in 220 ms;
 * at most 3 cards exist, and a toast beyond that waits in the queue, retiring the oldest shown card early
 * unless a card is already leaving (its removal makes room anyway).
 */
export class ToastController extends Notifier {
  // A reset drops every card and timer of the previous instance.
  private static readonly singleton = new Singleton(() => new ToastController(), {
    dispose: (controller) => controller.dispose(),
  });
  static get instance(): ToastController {
    return ToastController.singleton.instance;
  }
  static resetForTests(): ToastController {
    return ToastController.singleton.install(new ToastController());
  }

  private counter = 0;
  private _cards: readonly ToastCard[] = [];
  private readonly queue: QueuedToast[] = [];
  private readonly displayTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly removalTimers = new Map<string, ReturnType<typeof setTimeout>>();

  /** Cards on screen, oldest first. */
  get cards(): readonly ToastCard[] {
    return this._cards;
  }

  /** Toasts waiting for room, oldest first. */
  get queued(): readonly QueuedToast[] {
    return this.queue;
  }

  show(kind: ToastKind, message: string): void {
    const item: QueuedToast = { id: `toast_${this.counter++}`, kind, message };
    if (this._cards.length >= maxToastCards) {
      this.queue.push(item);
      if (!this._cards.some((card) => card.leaving)) {
        const oldest = this._cards[0];
        if (oldest) this.markForRemoval(oldest.id);
      }
      return;
    }
    this.appendVisible(item);
  }

  private appendVisible(item: QueuedToast): void {
    this.publish([...this._cards, { ...item, leaving: false }]);
    this.displayTimers.set(
      item.id,
      setTimeout(() => this.markForRemoval(item.id), toastDisplayMs),
    );
  }

  private markForRemoval(id: string): void {
    clearTimeout(this.displayTimers.get(id));
    this.displayTimers.delete(id);
    const index = this._cards.findIndex((card) => card.id === id && !card.leaving);
    if (index < 0) return;
    this.publish(this._cards.map((card, i) => (i === index ? { ...card, leaving: true } : card)));
    clearTimeout(this.removalTimers.get(id));
    this.removalTimers.set(
      id,
      setTimeout(() => this.finalizeRemoval(id), toastExitMs),
    );
  }

  private finalizeRemoval(id: string): void {
    clearTimeout(this.removalTimers.get(id));
    this.removalTimers.delete(id);
    this.publish(this._cards.filter((card) => card.id !== id));
    const next = this._cards.length < maxToastCards ? this.queue.shift() : undefined;
    if (next) this.appendVisible(next);
  }

  private publish(cards: readonly ToastCard[]): void {
    this._cards = cards;
    this.notify();
  }

  private dispose(): void {
    for (const timer of [...this.displayTimers.values(), ...this.removalTimers.values()]) clearTimeout(timer);
    this.displayTimers.clear();
    this.removalTimers.clear();
  }
}

/** Short messages at the top of the screen; callers never wait for or dismiss them. */
export const AppToast = {
  success: (message: string) => ToastController.instance.show('success', message),
  error: (message: string) => ToastController.instance.show('error', message),
  info: (message: string) => ToastController.instance.show('info', message),
  warning: (message: string) => ToastController.instance.show('warning', message),
};

const badgeIcons: Record<ToastKind, AppIconName> = {
  info: 'info',
  success: 'check',
  warning: 'priority_high',
  error: 'close',
};

function ToastCardView({ card }: { card: ToastCard }) {
  // A card enters on the frame after its first one, so the transition has a start to run from.
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const shown = entered && !card.leaving;
  return (
    <div
      role="status"
      className={`${styles.card} ${styles[card.kind]}`}
      data-shown={shown}
      data-testid={`toast-${card.kind}`}
    >
      <span className={styles.badge}>
        <AppIcon name={badgeIcons[card.kind]} size={11} />
      </span>
      <span className={styles.message}>{card.message}</span>
    </div>
  );
}

/** The layer of toast cards above every page; it takes no touches. */
export function ToastLayer() {
  const controller = ToastController.instance;
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const cards = controller.cards;
  return (
    <div className={styles.layer} aria-live="polite" data-testid="toast-layer">
      {cards.map((card) => (
        <ToastCardView key={card.id} card={card} />
      ))}
    </div>
  );
}
